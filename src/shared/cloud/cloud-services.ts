// The cloud services of a process, built once over its context by the process's composition and
// handed to what uses them.
import type { CloudContext } from './cloud-context';
import { cloudRuntime } from './cloud-runtime';
import { companyListService, type CompanyLists } from './company-list-service';
import { companyService, type CompanyCalls } from './company-service';
import { dataEntryApi, type DataEntryService } from './data-entry-api';
import { dataUpload, type DataUploadCalls } from './data-upload';
import { deviceApiService, type DeviceApi } from './device-api-service';
import { folderChecks, type FolderCheckService } from './folder-checks';
import { InternetChecker } from './internet-checker';
import { reminderApi, type ReminderCalls } from './reminder-api';
import { S3Service } from './s3-service';
import { serverTime, type ServerClock } from './server-time';
import { userApiService, type UserApi } from './user-api-service';

export interface CloudServices {
  /** the context the services were built over */
  context: CloudContext;
  users: UserApi;
  devices: DeviceApi;
  companies: CompanyCalls;
  companyLists: CompanyLists;
  uploads: DataUploadCalls;
  folders: FolderCheckService;
  clock: ServerClock;
  dataEntry: DataEntryService;
  reminders: ReminderCalls;
  dataFiles: S3Service;
  internet: InternetChecker;
}

export function cloudServices(context: CloudContext): CloudServices {
  return {
    context,
    users: userApiService(context),
    devices: deviceApiService(context),
    companies: companyService(context),
    companyLists: companyListService(context),
    uploads: dataUpload(context),
    folders: folderChecks(context),
    clock: serverTime(context),
    dataEntry: dataEntryApi(context),
    reminders: reminderApi(context),
    dataFiles: new S3Service(context),
    internet: new InternetChecker(context),
  };
}

let installedServices: CloudServices | null = null;

/**
 * The services over the process's installed context, built again when it changes: for code and
 * tests that reach the process's context rather than being handed its services.
 */
export function installedCloudServices(): CloudServices {
  const context = cloudRuntime();
  if (installedServices?.context !== context) installedServices = cloudServices(context);
  return installedServices;
}

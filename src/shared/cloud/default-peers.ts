// The services of other subsystems that the cloud services call, as this process provides
// them by default. The main process adds what only it has (the sync-window controller,
// notices, relaunch, the store's logout) with `configureCloudRuntime({ peers: ... })`.
import { DataUploadLog } from '../database/data-upload-log';
import { deleteDataFiles } from '../database/delete-data-files';
import type { ModelBase } from '../database/model-base';
import { ModelFactory } from '../database/model-factory';
import { SettingMetadataModel } from '../database/tables/setting-metadata-model';
import { EventManager } from '../helpers/eventmanager';
import { SettingStore } from '../helpers/setting-store';
import SystemInfo from '../helpers/system-info';
import { Company } from '../models/company';
import type { CloudPeers } from './cloud-runtime';

const COMPANY_KIND = { getName: () => Company.masterName };
const companyTable = (userId: string) => ModelFactory.get<ModelBase>(COMPANY_KIND, userId)!;

function notWired(name: string): () => never {
  return () => {
    throw new Error(`${name} is not wired into the cloud services of this process`);
  };
}

// the Tally client itself uses the cloud transport, so it is reached lazily
const tally = async () => (await import('../tally/tally-service')).TallyService.getInstance();

export function defaultPeers(): CloudPeers {
  return {
    stopSync: () => undefined,
    deleteDataFiles: async (company, user) => deleteDataFiles(company, user),
    deleteSyncTimeForCompany: notWired('SyncTime.deleteSyncTimeForCompany'),
    notify: ({ title }) => console.info(`Notification api is not supported on this platform: ${title}`),
    restartApp: notWired('Util.restartApp'),
    send: (channel, data) => EventManager.send(channel, data),
    sendToMain: (channel, data) => EventManager.sendToMain(channel, data),
    sendToUIWindow: (channel, data) => EventManager.sendToUIWindow(channel, data),
    tallyHost: () => String(SettingStore.get<any>(SettingStore.TALLY_SETTINGS, null)?.host ?? 'localhost'),
    tallyProgramFolder: () => null,
    systemTimezone: () => SystemInfo.getSystemTimezone(),
    systemHardware: async () => JSON.parse(JSON.stringify(await SystemInfo.getSystemHardware())),
    uploadLog: {
      fetchRecord: async (user, company) => (await DataUploadLog.fetchRecord(user, company)) as any,
      updateRecord: (user, company, values) => DataUploadLog.updateRecord(user, company, values),
    },
    companies: {
      replaceAll: (userId, rows) => companyTable(userId).replaceAll(rows),
      findAll: (userId) => companyTable(userId).findAll(),
      update: (userId, values, where) => companyTable(userId).update(values, { where: where as any }),
      destroy: (userId, where) => companyTable(userId).destroy({ where: where as any }),
      create: (record) => {
        const company = new Company();
        company.update(record);
        return company;
      },
      updateFromTally: (target, fromTally) => target.updateFromTally(fromTally),
    },
    settingMetadata: {
      get: (userId, key) => new SettingMetadataModel(userId).get(key) as any,
      set: (userId, row) => new SettingMetadataModel(userId).set(row),
      delete: (userId, key) => new SettingMetadataModel(userId).delete(key),
    },
    tally: {
      getCompanies: async (names) => (await tally()).getCompanies(names ?? null),
      getVoucherStatistics: async (periods, company, allowed) =>
        ((await (await tally()).getVoucherStatistics(periods, company, allowed)) ?? []) as any[],
    },
  };
}

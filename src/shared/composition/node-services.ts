// What every Node process (main and each hidden window) wires before it starts work, in one
// place: the authorisation headers read the user store and the stored device record, the retry
// lines go to the info log, the error formatter asks the internet check, the cloud services get
// their tables, data files and Tally client, the Tally client its retry setting and company
// models, and the models their Tally client. The two state flags of the error formatter are
// given by the process that owns a store (main dispatches them; a window forwards them to main).
import { AppSettingMetadata } from '../base/app-setting-metadata';
import { configureErrorHandler, type ErrorHandlerHooks } from '../base/error-handler';
import { Util } from '../base/util';
import { configureCloudRuntime, installCloudPeers } from '../cloud/cloud-runtime';
import { InternetChecker } from '../cloud/internet-checker';
import { SettingMetadataModel } from '../database/tables/setting-metadata-model';
import { AuthHeaders } from '../helpers/auth-header';
import { companyProfile } from '../helpers/company-profile';
import { Log } from '../helpers/log';
import { SettingStore } from '../helpers/setting-store';
import { User } from '../helpers/user';
import { Company } from '../models/company';
import { TallyCompanyMaster } from '../models/tally-company-master';
import { setTallyServiceProvider } from '../models/tally-link';
import { configureTallyRuntime } from '../tally/tally-runtime';
import { setCompanyModels, TallyService, type CompanyModels } from '../tally/tally-service';
import { cloudPeers } from './cloud-peers';

export type ErrorStateFlags = Partial<Pick<ErrorHandlerHooks, 'onInvalidDateTime' | 'onInternetDown'>>;

/** The data services the cloud services and the Tally client reach across their layer. */
export function connectDataServices(): void {
  installCloudPeers(cloudPeers());
  configureTallyRuntime({
    readRetrySetting: async (userId) => {
      const row = await new SettingMetadataModel(userId).get(AppSettingMetadata.TALLY_QUERY_RETRY);
      return row?.data ?? null;
    },
  });
  setCompanyModels({
    tallyCompanyMaster: new TallyCompanyMaster() as unknown as CompanyModels['tallyCompanyMaster'],
    company: new Company() as unknown as CompanyModels['company'],
  });
  setTallyServiceProvider(() => TallyService.getInstance() as never);
}

export function connectNodeServices(flags: ErrorStateFlags = {}): void {
  AuthHeaders.setAuthSources({
    getUser: () => User.get(),
    getToken: () => User.getToken(),
    getDevice: () => SettingStore.get(SettingStore.DEVICE),
  });
  Util.setRetryLogger((line) => Log.info(line));
  configureErrorHandler({
    isInternetDown: (value) => InternetChecker.checkInternetisNotThere(value),
    ...flags,
  });
  connectDataServices();
  // messages that name the support address take the deployment's one
  configureCloudRuntime({ supportEmail: companyProfile().EMAIL });
}

// What every Node process (main and each hidden window) wires before it starts work, in one
// place: the authorisation headers read the user store and the stored device record, the retry
// lines go to the info log, the error formatter asks the internet check; the process's Tally
// client is built over its retry setting, company models and (once it exists) the process's
// store; the cloud services get their tables, data files and that client, and the models the
// client too. The two state flags of the error formatter are given by the process that owns a
// store (main dispatches them; a window forwards them to main).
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
import { tallyViewOfStore, type ProcessStore } from '../store/process-state';
import { tallyContext, type CompanyModels, type TallyContext } from '../tally/tally-context';
import { TallyService } from '../tally/tally-service';
import { cloudPeers } from './cloud-peers';

export type ErrorStateFlags = Partial<Pick<ErrorHandlerHooks, 'onInvalidDateTime' | 'onInternetDown'>>;

/** The services a process's composition builds and hands to what it starts. */
export interface NodeServices {
  /** the process's Tally client */
  tally: TallyService;
}

/** The Tally client's context of this program: the pieces given replace the program's own. */
export function programTallyContext(pieces: Partial<TallyContext> = {}): TallyContext {
  return tallyContext({
    readRetrySetting: async (userId) => {
      const row = await new SettingMetadataModel(userId).get(AppSettingMetadata.TALLY_QUERY_RETRY);
      return row?.data ?? null;
    },
    companyModels: {
      tallyCompanyMaster: new TallyCompanyMaster() as unknown as CompanyModels['tallyCompanyMaster'],
      company: new Company() as unknown as CompanyModels['company'],
    },
    ...pieces,
  });
}

/**
 * The data services the cloud services and the Tally client reach across their layer, over a
 * Tally client of the given context pieces (a test's stand-in address, shorter waits).
 */
export function connectDataServices(pieces: Partial<TallyContext> = {}): NodeServices {
  const tally = new TallyService(programTallyContext(pieces));
  installCloudPeers(cloudPeers(tally));
  return { tally };
}

/** `store` gives the process's store once it exists; until then the settings file is read. */
export function connectNodeServices(
  flags: ErrorStateFlags = {},
  store: ProcessStore = () => null,
): NodeServices {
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
  const services = connectDataServices(tallyViewOfStore(store, tallyContext()));
  // messages that name the support address take the deployment's one
  configureCloudRuntime({ supportEmail: companyProfile().EMAIL });
  return services;
}

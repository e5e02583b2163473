// What every Node process (main and each hidden window) wires before it starts work, in one
// place: the authorisation headers read the user store and the stored device record, the retry
// lines go to the info log, the error formatter asks the internet check; the process's Tally
// client is built over its retry setting, company models and (once it exists) the process's
// store; the process's one cloud context is built with its tables, data files, that client and
// what the process adds (main's window stop, notices and relaunch, the store's logout), and the
// cloud services over it. The two state flags of the error formatter are given by the process
// that owns a store (main dispatches them; a window forwards them to main).
import { AppSettingMetadata } from '../base/app-setting-metadata';
import { configureErrorHandler, type ErrorHandlerHooks } from '../base/error-handler';
import { Util } from '../base/util';
import { cloudContext, withCloudPieces, type CloudContextPieces } from '../cloud/cloud-context';
import { cloudRuntime, installCloudContext, installCloudPeers } from '../cloud/cloud-runtime';
import { cloudServices, type CloudServices } from '../cloud/cloud-services';
import { InternetChecker } from '../cloud/internet-checker';
import { SettingMetadataModel } from '../database/tables/setting-metadata-model';
import { AuthHeaders } from '../helpers/auth-header';
import { companyProfile } from '../helpers/company-profile';
import { deviceOfUser } from '../helpers/device-store';
import { Log } from '../helpers/log';
import { SettingStore } from '../helpers/setting-store';
import { User } from '../helpers/user';
import { Company } from '../models/company';
import { TallyCompanyMaster } from '../models/tally-company-master';
import { tallyViewOfStore, type ProcessStore } from '../store/process-state';
import { tallyContext, type CompanyModels, type TallyContext } from '../tally/tally-context';
import { TallyService } from '../tally/tally-service';
import { cloudPeers } from './cloud-peers';
import { reportTallyReach } from './tally-reach';

export type ErrorStateFlags = Partial<Pick<ErrorHandlerHooks, 'onInvalidDateTime' | 'onInternetDown'>>;

/** The services a process's composition builds and hands to what it starts. */
export interface NodeServices {
  /** the process's Tally client */
  tally: TallyService;
  /** the process's cloud services, over the one cloud context of the process */
  cloud: CloudServices;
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
 * The data services of a process: a Tally client of the given context pieces (a test's stand-in
 * address, shorter waits) and the cloud services over a new context of the given pieces, whose
 * peers are the tables, the data files and that client. The context becomes the process's own.
 */
export function composeDataServices(
  pieces: Partial<TallyContext> = {},
  cloudPieces: CloudContextPieces = {},
): NodeServices {
  const tally = new TallyService(programTallyContext(pieces));
  const context = installCloudContext(
    cloudContext({ ...cloudPieces, peers: { ...cloudPeers(tally), ...cloudPieces.peers } }),
  );
  return { tally, cloud: cloudServices(context) };
}

/**
 * A Tally client of the given context pieces handed to the cloud services of the process's
 * context as it stands (tests re-pointing a process already pointed at the cloud stand-in).
 */
export function connectDataServices(pieces: Partial<TallyContext> = {}): NodeServices {
  const tally = new TallyService(programTallyContext(pieces));
  const peers = cloudPeers(tally);
  installCloudPeers(peers);
  return { tally, cloud: cloudServices(withCloudPieces(cloudRuntime(), { peers })) };
}

/**
 * `store` gives the process's store once it exists; until then the settings file is read, and
 * what the Tally client learns reaches no state. `cloudPieces` are what only this process gives
 * its cloud context (main's window stop, notices and relaunch, the store's logout);
 * `tallyPieces` what only it gives its Tally client.
 */
export function connectNodeServices(
  flags: ErrorStateFlags = {},
  store: ProcessStore = () => null,
  cloudPieces: CloudContextPieces = {},
  tallyPieces: Partial<TallyContext> = {},
): NodeServices {
  AuthHeaders.setAuthSources({
    getUser: () => User.get(),
    getToken: () => User.getToken(),
    getDevice: (userId) => deviceOfUser(SettingStore, userId),
  });
  Util.setRetryLogger((line) => Log.info(line));
  configureErrorHandler({
    isInternetDown: (value) => InternetChecker.checkInternetisNotThere(value),
    ...flags,
  });
  // messages that name the support address take the deployment's one
  const services: NodeServices = composeDataServices(
    {
      ...tallyViewOfStore(store, tallyContext()),
      learnTallyReach: (url, open) => reportTallyReach(store(), services.tally.getUrl(), url, open),
      ...tallyPieces,
    },
    { supportEmail: companyProfile().EMAIL, ...cloudPieces },
  );
  return services;
}

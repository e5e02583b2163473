// The sync context over this process's own services: its Tally client, the table factory over
// the user's SQLite files, the user's setting-metadata rows, the cloud's upload calls and the
// pending-bill query. What differs between the sync window and a test (log, progress,
// analytics, chunk settings, faults, and the window's settings and requests) is handed in.
import type { CloudServices } from '../../cloud/cloud-services';
import { uploadCipherSettings } from '../../cloud/s3-service';
import { ModelFactory } from '../../database/model-factory';
import { SettingMetadataModel } from '../../database/tables/setting-metadata-model';
import { PendingBillMaster } from '../../models/pending-bill-master';
import type { TallyService } from '../../tally/tally-service';
import type { SyncContext, SyncSettingRows } from './sync-context';

/** The user's setting-metadata rows in the user's own database file. */
export function settingRowsOf(): SyncSettingRows {
  return {
    get: async (userId, key) => (await new SettingMetadataModel(userId).get(key))?.data ?? undefined,
    set: async (userId, key, data) => {
      await new SettingMetadataModel(userId).set({ key, data });
    },
  };
}

/** `tally` and `cloud` give the process's Tally client and cloud services at each call. */
export function programSyncContext(
  tally: () => TallyService,
  cloud: () => CloudServices,
  pieces: Pick<SyncContext, 'log' | 'progress' | 'analytics' | 'chunkSettings' | 'faults'> &
    Partial<Pick<SyncContext, 'syncSettings' | 'requests'>>,
): SyncContext {
  return {
    syncSettings: () => ({}),
    requests: { deleteDataForResync: () => undefined, setFirstSyncComplete: () => undefined },
    settingRows: settingRowsOf(),
    ...pieces,
    tally: {
      getCompanies: (...a) => tally().getCompanies(...a),
      getCompaniesByCompanyObject: (...a) => tally().getCompaniesByCompanyObject(...a),
      getMasters: (...a) => tally().getMasters(...a),
      getMastersByAlterId: (...a) => tally().getMastersByAlterId(...a),
      getMastersByMasterIds: (...a) => tally().getMastersByMasterIds(...a),
      getMastersInBatches: (...a) => tally().getMastersInBatches(...a),
      dayOptions: (...a) => tally().dayOptions(...a),
      alterIdOptions: (...a) => tally().alterIdOptions(...a),
      getMastersByMasterIdRange: (...a) => tally().getMastersByMasterIdRange(...a),
      getVoucherStatistics: (...a) => tally().getVoucherStatistics(...a),
      getLedgerClosing: (...a) => tally().getLedgerClosing(...a),
    },
    tables: { get: (kind, userId, company) => ModelFactory.get(kind, userId, company as never)! },
    cloud: {
      addDataV2: (...a) => cloud().uploads.addDataV2(...a),
      uploadCipher: () => uploadCipherSettings(cloud().context),
      shouldSyncCompleteMaster: () => cloud().companies.shouldSyncCompleteMaster(),
      turnOffForceMasterSync: () => cloud().companies.turnOffForceMasterSync(),
    },
    pendingBills: async (userId, company) =>
      (await PendingBillMaster.getPendingBills(tally(), userId, company)) as any,
    now: () => Date.now(),
  };
}

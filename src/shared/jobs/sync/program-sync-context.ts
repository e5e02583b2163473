// The sync context over this process's own services: its Tally client, the table factory over
// the user's SQLite files, the cloud's upload calls and the pending-bill query. What differs
// between the sync window and a test (log, progress, analytics, chunk settings, faults) is
// handed in.
import { shouldSyncCompleteMaster, turnOffForceMasterSync } from '../../cloud/company-service';
import { addDataV2 } from '../../cloud/data-upload';
import { ModelFactory } from '../../database/model-factory';
import { PendingBillMaster } from '../../models/pending-bill-master';
import { TallyService } from '../../tally/tally-service';
import type { SyncContext } from './sync-context';

export function programSyncContext(
  pieces: Pick<SyncContext, 'log' | 'progress' | 'analytics' | 'chunkSettings' | 'faults'>,
): SyncContext {
  const tally = () => TallyService.getInstance();
  return {
    ...pieces,
    tally: {
      getCompanies: (...a) => tally().getCompanies(...a),
      getCompaniesByCompanyObject: (...a) => tally().getCompaniesByCompanyObject(...a),
      getMasters: (...a) => tally().getMasters(...a),
      getMastersByAlterId: (...a) => tally().getMastersByAlterId(...a),
      getMastersByMasterIds: (...a) => tally().getMastersByMasterIds(...a),
      getVouchersByDay: (...a) => tally().getVouchersByDay(...a),
    },
    tables: { get: (kind, userId, company) => ModelFactory.get(kind, userId, company as never)! },
    cloud: { addDataV2, shouldSyncCompleteMaster, turnOffForceMasterSync },
    pendingBills: async (userId, company) =>
      (await PendingBillMaster.getPendingBills(userId, company)) as any,
    now: () => Date.now(),
  };
}

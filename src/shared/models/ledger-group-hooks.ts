import { ModelFactory } from '../database/model-factory';
import { Company } from './company';
import { Group } from './group';
import { Ledger } from './ledger';
import type { LedgerGroupRefreshHooks } from './ledger-group-refresh';
import type { Master } from './master';
import type { CompanyLike } from './tally-values';

/** The two syncs of the sync engine that the ledger-group refresh runs. */
export interface LedgerGroupSyncs {
  /** `new MasterSyncer(userId, new Company()).syncCompaniesWithTally()` */
  syncCompaniesWithTally(userId: string, handle: Company): Promise<unknown>;
  /** `new MasterSyncer(userId, handle, company).syncMastersWithTally()` */
  syncMastersWithTally(handle: Master, userId: string, company: CompanyLike): Promise<unknown>;
}

async function storedRows(
  handle: Master,
  userId: string,
  company?: CompanyLike,
): Promise<Record<string, any>[]> {
  const table = ModelFactory.get(handle, userId, company as never);
  if (!table) throw new Error(`No table for ${handle.getName()}`);
  return table.findAll();
}

/** The refresh's hooks over the local database, with the sync engine's two syncs. */
export function ledgerGroupRefreshHooks(syncs: LedgerGroupSyncs): LedgerGroupRefreshHooks {
  return {
    syncCompaniesWithTally: (userId) => syncs.syncCompaniesWithTally(userId, new Company()),
    findCompanies: (userId) => storedRows(new Company(), userId),
    syncMastersWithTally: (handle, userId, company) => syncs.syncMastersWithTally(handle, userId, company),
    findMasters: (handle, userId, company) => storedRows(handle, userId, company),
    groupHandle: () => new Group(),
    ledgerHandle: () => new Ledger(),
  };
}

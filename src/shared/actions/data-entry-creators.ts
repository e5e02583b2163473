// The creator shapes the six data-entry action modules share.
import { defineCreator, settleOrError } from './creator';
import type { CompanyRecord, DataEntryCalls, EntryRecord, StateServices, UserRecord } from './services';

type ListCall = (calls: DataEntryCalls) => (companyId: string, user: UserRecord) => Promise<EntryRecord[]>;

/** A whole list of the company as {entries}, or the formatted failure under the error key. */
export function listCreator(type: string, errorKey: string, call: ListCall) {
  return defineCreator(type, (s, companyId: string, user: UserRecord) =>
    settleOrError(s, errorKey, async () => ({ entries: await call(s.dataEntry)(companyId, user) })),
  );
}

interface BatchDelete<Target> {
  type: string;
  errorKey: string;
  /** the payload key of the ids the cloud did not delete */
  idsKey: string;
  /** the list name of the pending tab; any other name reloads the failed list */
  pendingTab: string;
  remove(
    s: StateServices,
    user: UserRecord,
    ids: string[],
    target: Target,
  ): Promise<{ failedEntryIds?: string[] }>;
  companyIdOf(target: Target): string;
  pending: ListCall;
  failed: ListCall;
}

/** Deletes the ids, then reloads exactly one list: the pending one for its tab, else the failed one. */
export function batchDeleteCreator<Target>(spec: BatchDelete<Target>) {
  return defineCreator(
    spec.type,
    (s, target: Target, user: UserRecord, ids: string[], listName?: string | null) =>
      settleOrError(s, spec.errorKey, async () => {
        const reply = await spec.remove(s, user, ids, target);
        const reload = listName === spec.pendingTab ? spec.pending : spec.failed;
        const entries = await reload(s.dataEntry)(spec.companyIdOf(target), user);
        return { [spec.idsKey]: reply?.failedEntryIds, entries };
      }),
  );
}

export const companyIdOf = (company: CompanyRecord): string => String(company?.companyId ?? '');
export const sameId = (companyId: string): string => companyId;

/** The import job's outcome, with the loader flag under the key the slice reads it from. */
export function importResultCreator(type: string, listKey: string, loaderKey = 'showLoader') {
  return defineCreator(
    type,
    (_s, showLoader: boolean, list: EntryRecord[] | null, syncSuccess: boolean, tallySyncError: unknown) => ({
      syncSuccess,
      [loaderKey]: showLoader,
      [listKey]: list,
      tallySyncError,
    }),
  );
}

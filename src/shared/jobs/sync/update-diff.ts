// The comparison of Tally's records of one kind with the stored rows: which rows are inserted,
// updated or soft-deleted. No I/O here; the master syncer stores the plan.
import type { Company } from '../../models/company';
import type { Master } from '../../models/master';
import { yieldToLoop } from './yield';

type Row = Record<string, any>;

export interface DiffPlan {
  /** Tally's records that no stored row has */
  inserts: Row[];
  /** stored rows with Tally's values taken in */
  updates: Row[];
  /** stored rows that Tally no longer has, now marked deleted */
  deletes: Row[];
  /** company rows whose only change is Tally's alter ids, dates or data folder: written, not marked for upload */
  positions: Row[];
  /**
   * per updated row (by key), the columns whose stored value Tally no longer has: an update
   * writes no empty values, so these are emptied on their own
   */
  cleared: Map<unknown, string[]>;
  /** stored rows that could not be rebuilt as records, left alone */
  unconvertible: { stored: Row; fresh: Row }[];
}

export interface DiffOptions {
  /** a complete Ledger sweep: Tally's records carry the pending bills read for them */
  ledgerFull?: boolean;
}

const YIELD_EVERY = 500;

/** The field records of the kind are matched by: `companyId` for companies, else `_id`. */
export function diffKey(handle: Master): '_id' | 'companyId' {
  return handle.getName() === 'Company' ? 'companyId' : '_id';
}

const absent = (value: unknown) => value === null || value === undefined;

function canCompare(row: unknown): row is Master {
  const candidate = row as Master | null;
  return (
    !!candidate && typeof candidate.equals === 'function' && typeof candidate.updateFromTally === 'function'
  );
}

/**
 * Tally renumbering its masters (a data rewrite) keeps their GUIDs but gives new master ids;
 * a stored row must follow, or it would be fetched under the wrong id and counted as missing.
 */
function masterIdMoved(stored: Row, fresh: Row): boolean {
  return !absent(fresh.masterId) && stored.masterId !== fresh.masterId;
}

/**
 * Compares Tally's records with the stored rows (Algorithm of the master syncer's diff): Tally's
 * records are indexed by key (the later of two with one key stays); a stored row without a
 * record is marked deleted unless it already is; a stored row that differs from its record
 * takes the record's values (keeping its previous name in `oldName` when the alter id moved);
 * records left over are inserts.
 */
export async function planDiff(
  handle: Master,
  tallyRecords: readonly Row[],
  storedRows: readonly Row[],
  options: DiffOptions = {},
): Promise<DiffPlan> {
  const key = diffKey(handle);
  const isLedger = handle.getName() === 'Ledger';
  const isCompany = key === 'companyId';
  const index = new Map<unknown, Row>();
  for (const record of tallyRecords) index.set(record[key], record);

  const plan: DiffPlan = {
    inserts: [],
    updates: [],
    deletes: [],
    positions: [],
    cleared: new Map(),
    unconvertible: [],
  };
  let visited = 0;
  for (const stored of storedRows) {
    if (++visited % YIELD_EVERY === 0) await yieldToLoop();
    const rowKey = stored[key];
    const fresh = index.get(rowKey);
    index.delete(rowKey);
    if (!fresh) {
      if (stored.isDeleted !== true) plan.deletes.push({ ...stored, isDeleted: true });
      continue;
    }
    if (isLedger && !options.ledgerFull) fresh.pendingBills = stored.pendingBills;
    const record: Row = canCompare(stored) ? stored : handle.toObject(stored);
    if (!canCompare(record)) {
      plan.unconvertible.push({ stored, fresh });
      continue;
    }
    if (!record.equals(fresh)) {
      const before = { ...record };
      if ((record as Row).alterId !== fresh.alterId) record.updateOldName(fresh);
      record.updateFromTally(fresh);
      takeTallyIds(record, fresh);
      const gone = clearedFields(before, record);
      if (gone.length) plan.cleared.set(rowKey, gone);
      plan.updates.push(record);
    } else if (masterIdMoved(record, fresh)) {
      takeTallyIds(record, fresh);
      plan.updates.push(record);
    } else if (isCompany && (record as unknown as Company).tallyPositionDiffers(fresh as Company)) {
      (record as unknown as Company).copyTallyPosition(fresh as Company);
      plan.positions.push(record);
    }
  }
  for (const record of index.values()) plan.inserts.push(record);
  return plan;
}

/** The master and alter id are the syncer's own fields: the row takes Tally's. */
function takeTallyIds(record: Row, fresh: Row): void {
  if (!absent(fresh.masterId)) record.masterId = fresh.masterId;
  if (!absent(fresh.alterId)) record.alterId = fresh.alterId;
}

/** Fields that had a value in the stored row and have none after Tally's values were taken in. */
function clearedFields(before: Row, after: Row): string[] {
  const gone: string[] = [];
  for (const field of Object.keys(before)) {
    if (!absent(before[field]) && absent(after[field])) gone.push(field);
  }
  return gone;
}

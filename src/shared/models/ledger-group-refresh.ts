import { Log } from '../helpers/log';
import type { Master } from './master';
import type { CompanyLike, ModelOptions } from './tally-values';
import { VoucherLookups } from './voucher-lookups';

/**
 * What the refresh of the ledger lookups needs of the sync engine and the local database. The
 * sync engine registers it (`setLedgerGroupRefreshHooks`); binding it late keeps the models free
 * of an import cycle through the sync engine.
 */
export interface LedgerGroupRefreshHooks {
  /**
   * Brings the user's stored company rows in line with the companies open in Tally; resolves
   * with the company records it wrote (they carry Tally's current alter ids).
   */
  syncCompaniesWithTally(userId: string): Promise<unknown>;
  /** Every stored company row of the user. */
  findCompanies(userId: string): Promise<readonly Record<string, any>[]>;
  /** Brings the stored rows of the handle's master kind in line with Tally. */
  syncMastersWithTally(handle: Master, userId: string, company: CompanyLike): Promise<unknown>;
  /** Every stored row of the handle's master kind for the company. */
  findMasters(handle: Master, userId: string, company: CompanyLike): Promise<readonly Record<string, any>[]>;
  /** Handles of the two kinds refreshed (empty `Group` and `Ledger` records). */
  groupHandle(): Master;
  ledgerHandle(): Master;
}

let hooks: LedgerGroupRefreshHooks | undefined;

/** A refresh asked for where none is wired (a reader thread, which leaves such a voucher to the sync). */
export class LedgerGroupRefreshUnavailable extends Error {
  constructor() {
    super('Ledger group refresh is not available');
    this.name = 'LedgerGroupRefreshUnavailable';
  }
}

/** Names already refreshed in this round, by company, so one missing name costs one refresh. */
const refreshed = new Set<string>();
/** Refreshes under way, so that conversions waiting for the same name share one. */
const running = new Map<string, Promise<void>>();

export function setLedgerGroupRefreshHooks(next: LedgerGroupRefreshHooks | undefined): void {
  hooks = next;
  refreshed.clear();
}

/** Starts a new round: every missing name may cause one refresh again. */
export function forgetLedgerGroupRefreshes(): void {
  refreshed.clear();
}

const trimmed = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/** Copies the refreshed Tally-side fields of a stored company row into the running sync's company. */
function takeRefreshedCompany(company: CompanyLike, row: Record<string, any>): void {
  const target = company as { takeRefreshedTallyFields?: (row: Record<string, any>) => void };
  if (typeof target.takeRefreshedTallyFields === 'function') target.takeRefreshedTallyFields(row);
}

/**
 * Refreshes the company, groups and ledgers from Tally when a voucher names a ledger whose
 * group the lookups lack, and gives the ledger's group afterwards (absent when still unknown).
 * A name is refreshed at most once per round; errors of the refresh fail the conversion.
 */
export async function refreshLedgerGroup(
  ledger: string | null | undefined,
  voucherLabel: string,
  voucherJson: () => string,
  options: ModelOptions | null | undefined,
): Promise<string | undefined> {
  const company = options?.company;
  const userId = options?.userId;
  if (!company || !userId) return undefined;
  const key = `${trimmed(company._id)}\u0000${ledger ?? ''}`;
  const pending = running.get(key);
  if (pending) {
    await pending;
    return VoucherLookups.getLedgerGroup(ledger);
  }
  if (refreshed.has(key)) return undefined;
  const refresh = runRefresh(ledger, voucherLabel, voucherJson, company, userId);
  running.set(key, refresh);
  try {
    await refresh;
  } finally {
    running.delete(key);
  }
  refreshed.add(key);
  return VoucherLookups.getLedgerGroup(ledger);
}

async function runRefresh(
  ledger: string | null | undefined,
  voucherLabel: string,
  voucherJson: () => string,
  company: CompanyLike,
  userId: string,
): Promise<void> {
  Log.info(`Ledger group not found for ledger: ${ledger ?? ''} in voucher: ${voucherLabel}`);
  if (Log.isDebugModeEnable()) {
    Log.debug(`Ledger group not found for ledger: ${ledger ?? ''} in voucher: ${voucherJson()}`);
  }
  if (!hooks) throw new LedgerGroupRefreshUnavailable();

  // The stored company rows hold no alter ids (the table has no such columns), so the records
  // that the company sync gives back, which carry Tally's current ones, are read as well.
  const synced = await hooks.syncCompaniesWithTally(userId);
  const rows = await hooks.findCompanies(userId);
  const wanted = trimmed(company._id);
  const matches = (list: unknown): Record<string, any> | undefined =>
    Array.isArray(list) ? list.find((candidate) => trimmed(candidate?._id) === wanted) : undefined;
  for (const row of [matches(rows), matches(synced)]) if (row) takeRefreshedCompany(company, row);

  const groupHandle = hooks.groupHandle();
  await hooks.syncMastersWithTally(groupHandle, userId, company);
  VoucherLookups.setGroups(await hooks.findMasters(groupHandle, userId, company));
  Log.debug('Groups set');

  const ledgerHandle = hooks.ledgerHandle();
  await hooks.syncMastersWithTally(ledgerHandle, userId, company);
  VoucherLookups.setLedgers(await hooks.findMasters(ledgerHandle, userId, company));
  Log.debug('Ledgers set');
}

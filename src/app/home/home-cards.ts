// The home screen's cards from the store: the added companies with the live sync state merged
// in, grouped into the syncing one, those ready to sync and those with an error.
import Constants from '../../shared/base/constants';
import { DateUtil } from '../../shared/base/date-util';
import type { BackgroundState } from '../../shared/reducers/background.reducer';
import type { TallyState } from '../../shared/reducers/tally.reducer';

export interface HomeCompany {
  _id?: string;
  companyId?: string;
  name?: string;
  syncFrom?: number | string;
  isSync?: boolean;
  isDataEntrySyncEnable?: boolean;
  err?: string;
  message?: string;
  /** the vouchers its last completed sync kept out of the cloud (number, type, reason) */
  skippedVouchers?: string | null;
  lastSync?: number | string;
  /** when the company last completed a sync (epoch ms), kept so the relative text can be redrawn */
  lastSyncAt?: number;
  isSyncing?: boolean;
  syncPercent?: number;
  [field: string]: unknown;
}

export interface CardGroups {
  syncingCompany: HomeCompany | null;
  otherCompanies: HomeCompany[];
  errorCompanies: HomeCompany[];
}

/** The dialogs a merge asks for: the folder change or the rewrite of Tally's data. */
export interface MergeNotices {
  pathChange?: { company: HomeCompany; message: string };
  rewriteData?: { message: string };
}

export const PATH_CHANGE_MARK = 'You have opened your company';
/** the held-back reason a merge put on a card, so that a later merge takes it off once it is lifted */
const appliedHolds = new WeakMap<HomeCompany, string>();
export const REWRITE_DATA_MARK = 'You would need to rewrite Tally Data for your company';

/**
 * The cards' own copies of the added companies, with the time of the last completed sync kept
 * apart from its relative text, so the text can be worked out again as the clock moves on.
 */
export function cardsOf(companies: readonly HomeCompany[]): HomeCompany[] {
  return companies.map((company) => {
    const card: HomeCompany = { ...company };
    if (typeof company.lastSync === 'number' && company.lastSync > 0) card.lastSyncAt = company.lastSync;
    return card;
  });
}

export function groupCompanies(companies: readonly HomeCompany[]): CardGroups {
  const groups: CardGroups = { syncingCompany: null, otherCompanies: [], errorCompanies: [] };
  for (const company of companies) {
    if (company.isSyncing === true) groups.syncingCompany = company;
    else if (company.err) groups.errorCompanies.push(company);
    else groups.otherCompanies.push(company);
  }
  return groups;
}

/**
 * Lays the background slice over the companies (in place, as the cards show them): the syncing
 * company, its percentage and errors, the reason of each company the sync holds back (which puts
 * it under NOT SYNCING until it syncs again), and each company's relative last-sync text (worked
 * out again at every merge, so it moves on with the clock).
 * `shown` tells which of the two dialogs is already open, so each opens once at a time.
 */
export function mergeBackground(
  companies: HomeCompany[],
  background: Partial<BackgroundState> | undefined,
  shown: { pathChange: boolean; rewriteData: boolean },
  humanTime: (time: number) => string = DateUtil.getHumanTime,
): MergeNotices {
  const notices: MergeNotices = {};
  const syncing = background?.currentlySyncingCompany as
    | { companyId?: string; syncPercent?: number; errorMessage?: string }
    | null
    | undefined;
  const backgroundError = background?.errorMessage ?? null;
  const lastSyncs = background?.companiesLastSync ?? [];
  const heldBack = background?.heldBackCompanies ?? {};
  const before = groupCompanies(companies);
  for (const company of companies) {
    if (syncing && syncing.companyId !== undefined && syncing.companyId === company.companyId) {
      company.isSyncing = true;
      if (company.err && company.err !== Constants.PATH_CHANGE_ERROR) delete company.err;
      if (syncing.errorMessage?.includes(PATH_CHANGE_MARK) && !shown.pathChange && !notices.pathChange) {
        for (const other of before.otherCompanies)
          if (other.companyId === company.companyId) other.err = Constants.PATH_CHANGE_ERROR;
        notices.pathChange = { company, message: syncing.errorMessage };
      }
      if (backgroundError?.includes(REWRITE_DATA_MARK) && !shown.rewriteData && !notices.rewriteData) {
        for (const other of before.otherCompanies)
          if (other.companyId === company.companyId) other.err = backgroundError;
        notices.rewriteData = { message: backgroundError };
      }
      if (typeof syncing.syncPercent === 'number') company.syncPercent = syncing.syncPercent;
    } else {
      company.isSyncing = false;
      delete company.syncPercent;
    }
    applyHold(company, company.companyId === undefined ? undefined : heldBack[company.companyId]);
    for (const entry of lastSyncs)
      if (entry.companyId === company.companyId && entry.time > 0) company.lastSyncAt = entry.time;
    if (company.lastSyncAt) company.lastSync = humanTime(company.lastSyncAt);
  }
  return notices;
}

/**
 * Why no company can sync while Tally is not open, as the state last learnt it (from a sync, a
 * check or the health check); null while Tally answers or before anything was learnt.
 */
export function tallyDownReason(tally: Partial<TallyState> | undefined): string | null {
  if (tally?.checked !== true || tally.runningStatus !== false) return null;
  const said = tally.tallyPingError?.message;
  if (typeof said === 'string' && said.trim()) return said;
  const { host, port } = tally.tallyConfig ?? {};
  return `${Constants.TALLY_IS_NOT_OPEN} http://${host ?? 'localhost'}:${port ?? '9000'}`;
}

function applyHold(company: HomeCompany, reason: string | undefined): void {
  if (reason) {
    company.err = reason;
    appliedHolds.set(company, reason);
    return;
  }
  const lifted = appliedHolds.get(company);
  if (lifted === undefined) return;
  if (company.err === lifted) delete company.err;
  appliedHolds.delete(company);
}

/** The computer's memory in whole GB from its "<n> gb" text, or null when it does not start with a number. */
export function memoryGigabytes(ram: unknown): number | null {
  if (typeof ram !== 'string') return null;
  const first = ram.trim().split(/\s+/)[0] ?? '';
  return /^\d+$/.test(first) ? Number(first) : null;
}

/** "Apr" and "2021" of a sync start in the default zone; an unreadable time gives empty texts. */
export function syncFromParts(time: unknown): { month: string; year: string } {
  const clean = (text: string) => (/invalid date/i.test(text) ? '' : text);
  const input = time as number | string;
  return {
    month: clean(DateUtil.getDateMonth(input, 'MMM', DateUtil.timezone)),
    year: clean(DateUtil.getDateYear(input, DateUtil.timezone)),
  };
}

// Pure logic of the company-list reconciliation: which Tally companies are the user's added
// companies, the marks each added company gets, and the values written back to its row.
import { SYNC_STATUS_CODE } from '../base/constants';

export const NOT_OPEN_MESSAGE = (tallyCompanyName: unknown) =>
  `Company (${tallyCompanyName}) is not open in Tally or company name in Tally has changed.`;
export const TIMEZONE_NOTICE = 'Your system and company timezone are different.';
export const rewriteMessage = (name: unknown, email: string) =>
  `You would need to rewrite Tally Data for your company: ${name}. Please contact us at ${email} so that we can guide you regarding the same.`;

export interface CompanyMatch {
  /** index into the local rows */
  local: number;
  /** index into the Tally companies */
  tally: number;
}

const trimmed = (value: unknown) => String(value ?? '').trim();

/** The server's companies as rows of the local table. */
export function serverRowsForLocalTable(serverCompanies: any[]): any[] {
  return serverCompanies.map((company) => ({
    ...company,
    lastSyncMetaData: {
      lastFileUploadedAtServer: company.lastFileUploadedAtServer,
      startValidatingLastSyncDate: company.startValidatingLastSyncDate,
      lastFileUploadedDeviceId: company.lastFileUploadedDeviceId,
    },
    serverUpdatedAt: company.updatedAt,
  }));
}

/** Every (local row, Tally company) pair with equal trimmed `_id`, Tally's order first. */
export function matchCompanies(
  localRows: any[],
  tallyCompanies: any[],
): { matches: CompanyMatch[]; unmatched: number[] } {
  const matches: CompanyMatch[] = [];
  const unmatched: number[] = [];
  tallyCompanies.forEach((tallyCompany, t) => {
    let found = false;
    localRows.forEach((row, l) => {
      if (trimmed(row?._id) === trimmed(tallyCompany?._id)) {
        matches.push({ local: l, tally: t });
        found = true;
      }
    });
    if (!found) unmatched.push(t);
  });
  return { matches, unmatched };
}

/** Whether Tally's alter ids show broken data: no voucher alter id, or fewer master alter ids than masters. */
export function hasBrokenAlterIds(tallyCompany: any, masterCount: number | undefined): boolean {
  const altVchId = Number(tallyCompany?.altVchId ?? 0);
  if (!(altVchId > 0)) return true;
  return masterCount !== undefined && Number(tallyCompany?.altMstId ?? 0) < masterCount;
}

export interface MarkInput {
  localRows: any[];
  tallyCompanies: any[];
  matches: CompanyMatch[];
  /** master count per match (same order), undefined when unknown */
  masterCounts: (number | undefined)[];
  /** the computer's zone record, or none */
  systemZone: { utc: string[] } | null | undefined;
  /** entries of "companiesLastSyncTime" */
  lastSyncList: { companyId?: string; time?: number }[];
  supportEmail: string;
}

export interface RowUpdate {
  where: { _id: string };
  values: any;
}

/**
 * Marks the local rows (in place) and gives the row updates to write: Tally's fields with the
 * company id and the alter-id flag, selected by the local row's own stored `_id`.
 */
export function markCompanies(input: MarkInput): RowUpdate[] {
  const { localRows, tallyCompanies, matches, masterCounts, systemZone, lastSyncList, supportEmail } = input;
  for (const row of localRows) {
    row.isOpenInTally = false;
    row.err = NOT_OPEN_MESSAGE(row.tallyCompanyName);
  }
  const updates: RowUpdate[] = [];
  matches.forEach((match, i) => {
    const row = localRows[match.local];
    const tallyCompany = tallyCompanies[match.tally];
    row.isOpenInTally = true;
    // a company whose last sync failed shows why, until a sync succeeds
    row.err = syncErrorOf(row);
    row.skippedVouchers = skippedVouchersOf(row);
    row.startingFrom = tallyCompany.startingFrom;
    row.destination = tallyCompany.destination;
    tallyCompany.companyId = row.companyId;
    const broken = hasBrokenAlterIds(tallyCompany, masterCounts[i]);
    if (broken) row.err = rewriteMessage(row.name, supportEmail);
    tallyCompany.isCompanyAlterIdNegative = broken;
    updates.push({
      where: { _id: row._id },
      values: { ...tallyCompany, isDeleted: false, dataUpdateAt: -1 },
    });
    const zones = systemZone?.utc;
    if (Array.isArray(zones) && zones.length > 0 && !zones.includes(row.timezone))
      row.message = TIMEZONE_NOTICE;
  });
  for (const row of localRows) {
    row.lastSync = 0;
    for (const entry of lastSyncList ?? []) if (entry?.companyId === row.companyId) row.lastSync = entry.time;
  }
  return updates;
}

/** The message of a company's sync error status, or null when its last sync did not fail. */
export function syncErrorOf(row: any): string | null {
  const details = row?.syncDetails;
  if (details?.statusCode !== SYNC_STATUS_CODE.SYNC_ERROR) return null;
  return typeof details.message === 'string' && details.message.trim() ? details.message : null;
}

/** The vouchers a completed sync kept out of the cloud, as its status names them; null when none. */
export function skippedVouchersOf(row: any): string | null {
  const details = row?.syncDetails;
  if (details?.statusCode !== SYNC_STATUS_CODE.SYNC_SUCCESS) return null;
  return typeof details.message === 'string' && details.message.trim() ? details.message : null;
}

/** Sum of the numeric counts of the first period of a statistics answer, or undefined. */
export function masterCountOf(stats: any[] | null | undefined): number | undefined {
  const first = Array.isArray(stats) && stats.length > 0 ? stats[0] : undefined;
  if (!first?.stats || typeof first.stats !== 'object') return undefined;
  return Object.values(first.stats).reduce<number>(
    (sum, value) => (typeof value === 'number' ? sum + value : sum),
    0,
  );
}

/** The message of a program error up to its first "Error: ". */
export function cutErrorMessage(message: string): string {
  const index = message.indexOf('Error: ');
  return index >= 0 ? message.slice(0, index) : message;
}

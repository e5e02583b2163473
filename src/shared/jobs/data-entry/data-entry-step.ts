// The data-entry step of a company: report again the rows each kind still holds, then, when
// the company imports automatically and is the user's, import its pending entries of every
// kind. A failing kind is logged and the next kind runs; the step itself never fails.
import { ALL_ENTRIES_FIELDS } from '../../cloud/data-entry-api';
import { DateUtil, Duration } from '../../base/date-util';
import { importEntries } from './import-procedure';
import type { Entry, ImportContext } from './import-context';
import { KIND_ORDER, KINDS } from './kinds';
import { failureJson } from '../failure-json';

/** At most this many pending entries of each kind are fetched in one run. */
export const PENDING_LIMIT = 100;

const COUNT_LABELS = [
  'Orders: ',
  ' Transaction: ',
  ' ledgers: ',
  ' stockItems: ',
  ' invoiceItems: ',
  ' Inventory: ',
  ' Journal: ',
];

/**
 * Whether the web-socket client is to be started: never started, or last started on an
 * earlier calendar day (in the default zone) than today.
 */
export function webSocketStartDue(lastStart: unknown, now: number): boolean {
  if (lastStart === undefined || lastStart === null || lastStart === '') return true;
  const endOfThatDay = DateUtil.getEndOfDate(Number(lastStart), Duration.DAY, DateUtil.timezone);
  return endOfThatDay < DateUtil.getStartOfDate(now, Duration.DAY, DateUtil.timezone);
}

/**
 * Asks for the web-socket client once a day. The time is stored before the request goes out:
 * the client reads it when it starts to know when to stop, and must not see yesterday's.
 */
async function startWebSocketOnceADay(user: Entry, ctx: ImportContext): Promise<void> {
  const userId = String(user?.id);
  const now = ctx.now();
  if (!webSocketStartDue(await ctx.webSocket.lastStart(userId), now)) return;
  await ctx.webSocket.markStarted(userId, now);
  ctx.webSocket.requestStart();
}

export async function syncDataEntry(user: Entry, company: Entry, ctx: ImportContext): Promise<void> {
  try {
    for (const kind of KIND_ORDER) {
      try {
        const rows = await ctx.table(KINDS[kind].record, String(user?.id), company).findAll();
        if (rows.length) await importEntries(kind, rows, company, user, ctx);
      } catch (error) {
        ctx.log.error(KINDS[kind].texts.storedRowsFailed + failureJson(error));
      }
    }
    const automatic = company?.isDataEntrySyncEnable === true;
    const owner = company?.userId === user?.id;
    ctx.log.info(
      `Auto DataEntry sync is: ${automatic ? 'ON' : 'OFF'} and User also ${owner ? 'have permission' : 'no permission'}`,
    );
    if (!automatic || !owner) return;
    const pending = await ctx.cloud.fetchAllEntries(String(company.companyId ?? ''), 0, PENDING_LIMIT, user);
    const lists = KIND_ORDER.map((kind) => {
      const entries = pending?.[ALL_ENTRIES_FIELDS[kind]]?.entries;
      if (!Array.isArray(entries))
        throw new Error(`The pending entries lack their ${ALL_ENTRIES_FIELDS[kind]} list`);
      return [kind, entries] as const;
    });
    ctx.log.info(lists.map(([, entries], i) => `${COUNT_LABELS[i]}${entries.length}`).join(''));
    for (const [kind, entries] of lists) {
      if (!entries.length) continue;
      try {
        await importEntries(kind, entries, company, user, ctx);
      } catch (error) {
        ctx.log.error(KINDS[kind].texts.pendingFailed + failureJson(error));
      }
    }
    if (lists.some(([, entries]) => entries.length > 0)) await startWebSocketOnceADay(user, ctx);
  } catch (error) {
    ctx.log.error('DataEntry Error: ' + failureJson(error));
  }
}

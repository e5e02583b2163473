// The stand-in's side of the data-entry imports: the reports of import results, and the pending
// entries of every kind in one answer. A report takes each accepted entry off the pending list
// (into the failed list when it carries a Tally error); a test can make it refuse chosen ids
// (answered back as `failedEntryIds`) or answer a report without a body, as the server may.
import { dataEntryMemory, listsOf, ownCompany, pathId, page, type EntryKind } from './data-entry-routes';
import { addRoutes, RouteError, type Route, type RouteContext } from './routes';
import type { StandinState } from './state';

interface ReportMemory {
  /** ids a report does not accept */
  refuseReport: Set<string>;
  /** paths whose next reports are answered without a body, as many as the count says */
  emptyReplies: Map<string, number>;
  /** every accepted report: its path and the entries it carried */
  reports: { path: string; entries: any[] }[];
}

const memories = new WeakMap<StandinState, ReportMemory>();

export function reportMemory(state: StandinState): ReportMemory {
  let memory = memories.get(state);
  if (!memory) {
    memory = { refuseReport: new Set(), emptyReplies: new Map(), reports: [] };
    memories.set(state, memory);
  }
  return memory;
}

function checkEntries(entries: unknown): any[] {
  if (!Array.isArray(entries) || entries.length === 0)
    throw new RouteError(400, 400, 'entries must be a non-empty list');
  if (entries.length > 20) throw new RouteError(400, 400, 'at most 20 entries a report');
  for (const e of entries) {
    if (!e || typeof e._id !== 'string' || !e._id)
      throw new RouteError(400, 400, 'every entry needs its _id');
    if (typeof e.tallyUpdatedAt !== 'number')
      throw new RouteError(400, 400, 'tallyUpdatedAt must be a number');
    if (
      !(
        e.tallyErrorMessage === null ||
        e.tallyErrorMessage === undefined ||
        typeof e.tallyErrorMessage === 'string'
      )
    )
      throw new RouteError(400, 400, 'tallyErrorMessage must be a text');
  }
  return entries;
}

function settle(ctx: RouteContext, path: string, kind: EntryKind, companyIds: string[], entries: any[]) {
  const memory = reportMemory(ctx.state);
  const empty = memory.emptyReplies.get(path) ?? 0;
  if (empty > 0) {
    memory.emptyReplies.set(path, empty - 1);
    return { status: 200, body: '' };
  }
  const refused = entries.filter((e) => memory.refuseReport.has(e._id)).map((e) => e._id as string);
  const accepted = entries.filter((e) => !memory.refuseReport.has(e._id));
  const ids = new Set(accepted.map((e) => e._id));
  for (const companyId of companyIds) {
    const lists = listsOf(ctx.state, companyId);
    const failedHere = lists.pending[kind].filter((e) => ids.has(e._id));
    lists.pending[kind] = lists.pending[kind].filter((e) => !ids.has(e._id));
    lists.failed[kind] = lists.failed[kind].filter((e) => !ids.has(e._id));
    for (const entry of failedHere) {
      const reported = accepted.find((e) => e._id === entry._id);
      if (reported?.tallyErrorMessage) lists.failed[kind].push({ ...entry, ...reported });
    }
  }
  memory.reports.push({ path, entries });
  return { status: 200, body: { failedEntryIds: refused } };
}

/** A report that names the user (orders, receipts and payments): it covers every company of the user. */
function userReport(path: string, kind: EntryKind): Route {
  return {
    method: 'PUT',
    path,
    auth: 'user',
    handle: (ctx) => {
      if (ctx.body?.userId !== ctx.user!.id) throw new RouteError(403, 403, 'User mismatch');
      if ('companyId' in (ctx.body ?? {})) throw new RouteError(400, 400, 'unexpected companyId');
      const entries = checkEntries(ctx.body?.entries);
      const companies = ctx.state.companiesOf(ctx.user!.id).map((c) => c.companyId as string);
      return settle(ctx, path, kind, companies, entries);
    },
  };
}

/** A report that names the company (the other kinds); it carries no user id. */
function companyReport(path: string, kind: EntryKind): Route {
  return {
    method: 'PUT',
    path,
    auth: 'user',
    handle: (ctx) => {
      if ('userId' in (ctx.body ?? {})) throw new RouteError(400, 400, 'unexpected userId');
      const companyId = String(ctx.body?.companyId ?? '');
      ownCompany(ctx, companyId);
      return settle(ctx, path, kind, [companyId], checkEntries(ctx.body?.entries));
    },
  };
}

const ALL_ENTRIES = '/dataentry/get_all_entries_desktop';
const FIELDS: [string, EntryKind][] = [
  ['orders', 'order'],
  ['transactions', 'transaction'],
  ['ledgers', 'ledger'],
  ['stockItems', 'stockItem'],
  ['invoices', 'invoice'],
  ['inventory', 'inventory'],
  ['journal', 'journal'],
];

export const DATA_ENTRY_REPORT_ROUTES: Route[] = [
  userReport('/dataentry/update_order_entries', 'order'),
  userReport('/dataentry/update_transaction_entries', 'transaction'),
  companyReport('/dataentry/ledgerentries', 'ledger'),
  companyReport('/dataentryduo/invoice', 'invoice'),
  companyReport('/dataentryduo/stockitem', 'stockItem'),
  companyReport('/dataentryduo/inventory', 'inventory'),
  companyReport('/dataentrytrio/journal', 'journal'),
  {
    method: 'GET',
    path: `${ALL_ENTRIES}/*`,
    auth: 'user',
    handle: (ctx) => {
      const companyId = pathId(ctx, `${ALL_ENTRIES}/`);
      ownCompany(ctx, companyId);
      const pending = listsOf(ctx.state, companyId).pending;
      const body: Record<string, unknown> = {};
      for (const [field, kind] of FIELDS) body[field] = page(ctx, pending[kind]).body;
      return { status: 200, body };
    },
  },
];

addRoutes(DATA_ENTRY_REPORT_ROUTES);
export { dataEntryMemory };

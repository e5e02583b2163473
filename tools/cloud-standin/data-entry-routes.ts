// The stand-in's data-entry listings, counts, list updates and batch deletes. Entries are kept
// per stand-in and company, pending and failed apart; a test seeds them with `seedEntries`.
// Like a server, it refuses a company that is not the caller's, a missing or oversized page,
// and a body of the wrong shape; a switch makes it ignore `skip`, as a faulty server would.
import { addRoutes, RouteError, type Route, type RouteContext } from './routes';
import type { StandinState } from './state';

export const ENTRY_KINDS = [
  'order',
  'transaction',
  'ledger',
  'invoice',
  'stockItem',
  'inventory',
  'journal',
] as const;
export type EntryKind = (typeof ENTRY_KINDS)[number];
export type EntryList = 'pending' | 'failed';

interface DataEntryMemory {
  entries: Map<string, Record<EntryList, Record<EntryKind, any[]>>>;
  /** answer every page from the start, whatever `skip` says */
  ignoreSkip: boolean;
  /** ids a batch delete refuses (they stay, and come back as `failedEntryIds`) */
  refuseDelete: Set<string>;
}

const memories = new WeakMap<StandinState, DataEntryMemory>();

export function dataEntryMemory(state: StandinState): DataEntryMemory {
  let memory = memories.get(state);
  if (!memory) {
    memory = { entries: new Map(), ignoreSkip: false, refuseDelete: new Set() };
    memories.set(state, memory);
  }
  return memory;
}

export function listsOf(state: StandinState, companyId: string) {
  const memory = dataEntryMemory(state);
  let lists = memory.entries.get(companyId);
  if (!lists) {
    const empty = () =>
      Object.fromEntries(ENTRY_KINDS.map((k) => [k, [] as any[]])) as Record<EntryKind, any[]>;
    lists = { pending: empty(), failed: empty() };
    memory.entries.set(companyId, lists);
  }
  return lists;
}

/** Puts entries into a company's list of a kind (ids are kept as given). */
export function seedEntries(
  state: StandinState,
  companyId: string,
  kind: EntryKind,
  entries: any[],
  list: EntryList = 'pending',
): void {
  listsOf(state, companyId)[list][kind].push(...entries);
}

/** `count` entries {_id, createdAt} with ids "<prefix>-1" ... */
export function makeEntries(prefix: string, count: number): any[] {
  return Array.from({ length: count }, (_, i) => ({
    _id: `${prefix}-${i + 1}`,
    createdAt: 1_700_000_000_000 + i,
  }));
}

export function ownCompany(ctx: RouteContext, companyId: string): void {
  if (!companyId) throw new RouteError(400, 400, 'companyId is required');
  if (!ctx.state.companiesOf(ctx.user!.id).some((c) => c.companyId === companyId)) {
    throw new RouteError(404, 404, 'Company not found');
  }
}

export function pathId(ctx: RouteContext, prefix: string): string {
  return decodeURIComponent(ctx.path.slice(prefix.length));
}

export function page(ctx: RouteContext, entries: any[]) {
  const skip = Number(ctx.query.skip);
  const limit = Number(ctx.query.limit);
  if (!Number.isInteger(skip) || skip < 0) throw new RouteError(400, 400, 'skip is required');
  if (!Number.isInteger(limit) || limit < 1 || limit > 200)
    throw new RouteError(400, 400, 'limit must be 1 to 200');
  const from = dataEntryMemory(ctx.state).ignoreSkip ? 0 : skip;
  return { status: 200, body: { entries: entries.slice(from, from + limit) } };
}

function listing(
  prefix: string,
  list: EntryList,
  kind: EntryKind | ((ctx: RouteContext) => EntryKind),
): Route {
  return {
    method: 'GET',
    path: `${prefix}/*`,
    auth: 'user',
    handle: (ctx) => {
      const companyId = pathId(ctx, `${prefix}/`);
      ownCompany(ctx, companyId);
      const chosen = typeof kind === 'function' ? kind(ctx) : kind;
      return page(ctx, listsOf(ctx.state, companyId)[list][chosen]);
    },
  };
}

function deletion(path: string, kind: EntryKind, withCompany: boolean): Route {
  return {
    method: 'DELETE',
    path,
    auth: 'user',
    handle: (ctx) => {
      const body = ctx.body;
      if (!body || body.userId !== ctx.user!.id) throw new RouteError(403, 403, 'User mismatch');
      if (!Array.isArray(body.entries) || body.entries.some((id: unknown) => typeof id !== 'string')) {
        throw new RouteError(400, 400, 'entries must be a list of ids');
      }
      const companies = withCompany
        ? (ownCompany(ctx, body.companyId), [body.companyId as string])
        : ctx.state.companiesOf(ctx.user!.id).map((c) => c.companyId as string);
      const refused = dataEntryMemory(ctx.state).refuseDelete;
      const wanted = new Set<string>(body.entries.filter((id: string) => !refused.has(id)));
      for (const companyId of companies) {
        const lists = listsOf(ctx.state, companyId);
        for (const list of ['pending', 'failed'] as const) {
          lists[list][kind] = lists[list][kind].filter((e) => !wanted.has(e._id));
        }
      }
      return { status: 200, body: { failedEntryIds: body.entries.filter((id: string) => refused.has(id)) } };
    },
  };
}

const entryTypeOf = (ctx: RouteContext): EntryKind => {
  const type = ctx.query.entryType;
  if (type !== 'order' && type !== 'transaction')
    throw new RouteError(400, 400, 'entryType must be order or transaction');
  return type;
};

export const DATA_ENTRY_ROUTES: Route[] = [
  listing('/dataentry/get_order_entries_desktop', 'pending', 'order'),
  listing('/dataentry/get_transaction_entries_desktop', 'pending', 'transaction'),
  listing('/dataentry/failed_entries/company', 'failed', entryTypeOf),
  listing('/dataentry/ledgerentries/desktop', 'pending', 'ledger'),
  listing('/dataentry/ledgerentries/failed', 'failed', 'ledger'),
  listing('/dataentryduo/invoice/desktop', 'pending', 'invoice'),
  listing('/dataentryduo/invoice/failed', 'failed', 'invoice'),
  listing('/dataentryduo/stockitem/desktop', 'pending', 'stockItem'),
  listing('/dataentryduo/stockitem/failed', 'failed', 'stockItem'),
  listing('/dataentryduo/inventory/desktop', 'pending', 'inventory'),
  listing('/dataentryduo/inventory/failed', 'failed', 'inventory'),
  {
    method: 'GET',
    path: '/dataentry/get_entries_count/*',
    auth: 'user',
    handle: (ctx) => {
      const companyId = pathId(ctx, '/dataentry/get_entries_count/');
      ownCompany(ctx, companyId);
      const pending = listsOf(ctx.state, companyId).pending;
      return {
        status: 200,
        body: {
          orderEntries: pending.order.length,
          transactionEntries: pending.transaction.length,
          ledgerEntries: pending.ledger.length,
          invoiceEntries: pending.invoice.length,
          stockItemEntries: pending.stockItem.length,
          inventoryVoucherEntries: pending.inventory.length,
        },
      };
    },
  },
  deletion('/dataentry/delete_order_entries', 'order', false),
  deletion('/dataentry/delete_transaction_entries', 'transaction', false),
  deletion('/dataentry/ledgerentries', 'ledger', true),
  deletion('/dataentryduo/invoice', 'invoice', true),
  deletion('/dataentryduo/stockitem', 'stockItem', true),
  deletion('/dataentryduo/inventory', 'inventory', true),
];

addRoutes(DATA_ENTRY_ROUTES);

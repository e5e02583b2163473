// The data-entry listings against the cloud stand-in, through the creators and the slices.
import { installedCloudServices as services } from './cloud-services';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import {
  dataEntryMemory,
  makeEntries,
  seedEntries,
  type EntryKind,
} from '../../../tools/cloud-standin/data-entry-routes';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { ALL_CREATORS } from '../actions';
import { getInvoiceList } from '../actions/invoice-entry.action';
import { getFailInventoryVoucherList } from '../actions/inventory-voucher-entry.action';
import { deleteOrderList, getOrderCount, getOrderList } from '../actions/order.action';
import { getFailStockItemList, getStockItemList } from '../actions/stock-item-entry.action';
import { ErrorHandler } from '../base/error-handler';
import { NOTHING_STORED } from '../reducers/initial-values';
import { initialAppState } from '../reducers/root.reducer';
import type { AppAction, RunRequest } from '../actions/action';
import { createStoreForScope } from '../store/create-store';
import { createCreatorRegistry } from '../actions/creator';
import { testServices } from '../store/fixtures/services';
import { memoryLinks } from '../store/links';
import { COMPANY_ID_NOT_DEFINED, NO_ENTRIES_LIST, PAGE_SIZE, REPEATED_PAGE } from './data-entry-api';

let standin: CloudStandin;
let user: any;
const COMPANY = 'cmp-entries';

beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
  useStandin(standin);
  user = await services().users.signin({
    email: standin.testUser.email,
    password: standin.testUser.password,
  });
  standin.state.companiesOf(user.id).push({ companyId: COMPANY, name: 'Entries Co' });
});
afterAll(() => standin.close());
afterEach(() => {
  standin.requests.length = 0;
  dataEntryMemory(standin.state).ignoreSkip = false;
  dataEntryMemory(standin.state).entries.clear();
});

function mainStore() {
  return createStoreForScope({}, 'main', {
    initial: initialAppState(NOTHING_STORED),
    link: memoryLinks().main,
    registry: createCreatorRegistry(ALL_CREATORS),
    services: testServices({
      dataEntry: services().dataEntry,
      formatError: (f: unknown) => ErrorHandler.formatError(f),
    }),
    log: { warn: () => undefined },
  });
}

async function settle(store: ReturnType<typeof mainStore>, request: RunRequest): Promise<AppAction> {
  return (await store.dispatch(request as AppAction)) as unknown as AppAction;
}

const skipsOf = (path: string) => standin.requestsTo(path).map((r) => Number(r.query.skip));

describe('data-entry listings', () => {
  it.each([
    [0, [0]],
    [199, [0]],
    [200, [0, 200]],
    [450, [0, 200, 400]],
  ])('reads a pending list of %i entries with pages at skip %j', async (count, skips) => {
    seedEntries(standin.state, COMPANY, 'invoice', makeEntries('inv', count));
    const store = mainStore();
    await settle(store, getInvoiceList(COMPANY, user));
    const slice = store.getState().invoiceEntry;
    expect(slice.getInvoiceListError).toBeNull();
    expect(slice.getInvoiceEntryList.map((e) => e._id)).toEqual(makeEntries('inv', count).map((e) => e._id));
    expect(skipsOf(`/dataentryduo/invoice/desktop/${COMPANY}`)).toEqual(skips);
    expect(standin.requestsTo(`/dataentryduo/invoice/desktop/${COMPANY}`)[0].query.limit).toBe(
      String(PAGE_SIZE),
    );
  });

  it('ends with an error, not a loop, when the server ignores skip', async () => {
    seedEntries(standin.state, COMPANY, 'order', makeEntries('ord', 450));
    dataEntryMemory(standin.state).ignoreSkip = true;
    const store = mainStore();
    await settle(store, getOrderList(COMPANY, user));
    const slice = store.getState().order;
    expect(slice.getOrdersError?.message).toBe(REPEATED_PAGE);
    expect(slice.getOrderList).toEqual([]);
    expect(skipsOf(`/dataentry/get_order_entries_desktop/${COMPANY}`)).toEqual([0, 200]);
  });

  it('fails the listing, not an empty page, when a page answers without its entries', async () => {
    seedEntries(standin.state, COMPANY, 'invoice', makeEntries('inv', 3));
    standin.controls.fail({
      path: `/dataentryduo/invoice/desktop/${COMPANY}`,
      status: 200,
      rawBody: JSON.stringify({ message: 'Internal server error' }),
    });
    const store = mainStore();
    await settle(store, getInvoiceList(COMPANY, user));
    const slice = store.getState().invoiceEntry;
    expect(slice.getInvoiceListError?.message).toBe(NO_ENTRIES_LIST);
    expect(slice.getInvoiceEntryList).toEqual([]);
  });

  it.each([
    [
      'the report of orders',
      () => services().dataEntry.updateOrderEntryList(user, [{ _id: 'ord-1' }]),
      '/dataentry/update_order_entries',
      'PUT',
    ],
    [
      'a stock-item rejection',
      () => services().dataEntry.deleteStockItemEntryAPI(user, ['stk-1'], { companyId: COMPANY }),
      '/dataentryduo/stockitem',
      'DELETE',
    ],
  ] as const)('%s fails with the server’s own error text', async (_case, call, path, method) => {
    standin.controls.fail({ path, method, status: 400, errorMessage: 'Entries are locked' });
    await expect(call()).rejects.toMatchObject({ message: '[400] Entries are locked', statusCode: 400 });
  });

  it('makes no request for an empty company id', async () => {
    const store = mainStore();
    await settle(store, getStockItemList('', user));
    expect(store.getState().stockItemEntry.getStockItemError?.message).toBe(COMPANY_ID_NOT_DEFINED);
    expect(standin.requests.filter((r) => r.path.startsWith('/dataentry'))).toHaveLength(0);
  });

  it.each([
    [
      'stockItem',
      getFailStockItemList,
      'stockItemEntry',
      'getFailStockItemList',
      '/dataentryduo/stockitem/failed',
    ],
    [
      'inventory',
      getFailInventoryVoucherList,
      'inventoryVoucherEntry',
      'getFailInventoryVoucherList',
      '/dataentryduo/inventory/failed',
    ],
  ] as const)(
    'reads the failed %s entries from their own listing',
    async (kind, creator, slice, field, path) => {
      seedEntries(standin.state, COMPANY, kind as EntryKind, makeEntries('pending', 3));
      seedEntries(standin.state, COMPANY, kind as EntryKind, makeEntries('failed', 2), 'failed');
      const store = mainStore();
      await settle(store, creator(COMPANY, user));
      expect((store.getState()[slice] as any)[field].map((e: any) => e._id)).toEqual([
        'failed-1',
        'failed-2',
      ]);
      expect(standin.requests.map((r) => r.path)).toEqual([`${path}/${COMPANY}`]);
    },
  );

  it('deletes a batch, keeps what the cloud refused, and reloads the tab’s list', async () => {
    seedEntries(standin.state, COMPANY, 'order', makeEntries('ord', 3));
    dataEntryMemory(standin.state).refuseDelete = new Set(['ord-2']);
    const store = mainStore();
    await settle(store, deleteOrderList(COMPANY, user, ['ord-1', 'ord-2'], 'SUCCESS_ORDER_LIST'));
    const slice = store.getState().order;
    expect(slice.deletedOrdersFailEntrys).toEqual(['ord-2']);
    expect(slice.getOrderList.map((e) => e._id)).toEqual(['ord-2', 'ord-3']);
    const [deletion] = standin.requestsTo('/dataentry/delete_order_entries', 'DELETE');
    expect(JSON.parse(deletion.body)).toEqual({ userId: user.id, entries: ['ord-1', 'ord-2'] });
    await settle(store, getOrderCount(COMPANY, user));
    expect(store.getState().order).toMatchObject({
      orderEntriesCount: 2,
      invoiceEntriesCount: 0,
      getEntriesCountError: null,
    });
    dataEntryMemory(standin.state).refuseDelete = new Set();
  });
});

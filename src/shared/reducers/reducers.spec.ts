import { describe, expect, it } from 'vitest';
import {
  COMPANY_ACTIONS as C,
  DATE_TIME_ACTIONS,
  GLOBAL_ACTIONS as G,
  INTERNET_ACTIONS,
  INVENTORY_VOUCHER_ENTRY_ACTIONS as IV,
  INVOICE_ENTRY_ACTIONS as INV,
  LEDGER_ENTRY_ACTIONS as L,
  NOTIFICATION_ACTIONS,
  ORDER_ACTIONS as O,
  PARTNER_ACTIONS as P,
  STOCK_ITEM_ENTRY_ACTIONS as SI,
  STORE_ACTIONS,
  TALLY_ACTIONS as T,
  BACKGROUND_ACTIONS as B,
  TRANSACTION_ACTIONS as TR,
  USER_ACTIONS as U,
} from '../actions/action-types';
import type { AppAction } from '../actions/action';
import { NOTHING_STORED, type InitialValueSource } from './initial-values';
import {
  createRootReducer,
  initialAppState,
  isValidAppState,
  type AppState,
  type SliceKey,
} from './root.reducer';

function storedValues(
  settings: Record<string, unknown>,
  user: Record<string, unknown> | null = null,
): InitialValueSource {
  return {
    setting: <V>(key: string, fallback: V) => (key in settings ? (settings[key] as V) : fallback),
    storedUser: () => user,
  };
}

function run(actions: AppAction[], source: InitialValueSource = NOTHING_STORED): AppState {
  const reducer = createRootReducer(initialAppState(source));
  return actions.reduce(
    (state, action) => reducer(state, action),
    reducer(undefined, { type: '@@redux/INIT' }),
  );
}

const act = (type: string, payload?: unknown): AppAction => ({ type, payload });
const failed = (type: string, failure: unknown): AppAction => ({ type, payload: failure, error: true });
const err = (message: string) => ({ statusCode: 400, message, errorObj: {} });
const list = (...ids: string[]) => ids.map((_id) => ({ _id }));

interface ReducerCase {
  name: string;
  slice: SliceKey;
  actions: AppAction[];
  expected: Record<string, unknown>;
  source?: InitialValueSource;
}

// Each row: a sequence of actions, then the fields of one slice that must hold.
const cases: ReducerCase[] = [
  // application-level slices
  {
    name: 'restart_app false is stored and is no restart request',
    slice: 'global',
    actions: [act(G.RESTART_APP, false)],
    expected: { restartApp: false },
  },
  {
    name: 'close twice stays closed',
    slice: 'global',
    actions: [act(G.CLOSE_APP, 'app_state_close'), act(G.CLOSE_APP, 'app_state_close')],
    expected: { appState: 'app_state_close' },
  },
  {
    name: 'restore brings the running state back',
    slice: 'global',
    actions: [act(G.OPEN_APP, 'app_state_open'), act(G.RESTORE_APP, 'app_state_running')],
    expected: { appState: 'app_state_running' },
  },
  {
    name: 'clear_first_sync_complete sets false',
    slice: 'global',
    actions: [act(G.SET_FIRST_SYNC_COMPLETE, true), act(G.CLEAR_FIRST_SYNC_COMPLETE, false)],
    expected: { firstSyncComplete: false },
  },
  {
    name: 'a first start owes the tutorial and notifies hourly',
    slice: 'flags',
    actions: [],
    expected: { tutorialShownFirstRun: true },
  },
  {
    name: 'notification defaults with nothing stored',
    slice: 'notification',
    actions: [],
    expected: { notificationSettings: { enableNotifications: true, notifyInterval: 3600000 } },
  },
  {
    name: 'a stored notification record gives its two fields only, a zero interval the default',
    slice: 'notification',
    source: storedValues({
      notificationSettings: { enableNotifications: false, notifyInterval: 0, extra: 1 },
    }),
    actions: [],
    expected: { notificationSettings: { enableNotifications: false, notifyInterval: 3600000 } },
  },
  {
    name: 'save_notification_config stores the record whole',
    slice: 'notification',
    actions: [
      act(NOTIFICATION_ACTIONS.SAVE_NOTIFICATION_CONFIG, {
        enableNotifications: false,
        notifyInterval: 60000,
        sound: 'x',
      }),
    ],
    expected: { notificationSettings: { enableNotifications: false, notifyInterval: 60000, sound: 'x' } },
  },
  {
    name: 'a failed clock check is no wrong clock',
    slice: 'dateTimeError',
    actions: [failed(DATE_TIME_ACTIONS.CHECK_DATE_TIME, { message: 'ENOTFOUND' })],
    expected: { dateTimeError: false },
  },
  // user and partner
  {
    name: 'a failed sign-up keeps the signed-out fields and names its type',
    slice: 'user',
    actions: [act(U.SIGNUP_USER, { error: err('User already exists') })],
    expected: {
      user: null,
      isLoggedIn: false,
      logout: true,
      userService: 'signup_user',
      error: err('User already exists'),
    },
  },
  {
    name: 'a later sign-in clears the error, not the service field',
    slice: 'user',
    actions: [
      act(U.SIGNIN_USER, { error: err('Invalid email or password') }),
      act(U.SIGNIN_USER, { id: 'u1', email: 'a@b.c' }),
    ],
    expected: {
      user: { id: 'u1', email: 'a@b.c' },
      error: null,
      userService: 'signin_user',
      isLoggedIn: true,
      logout: false,
    },
  },
  {
    name: 'the sign-in token never enters the state',
    slice: 'user',
    actions: [act(U.SIGNIN_USER, { id: 'u1', userToken: { token: 'secret-token-1' } })],
    expected: { user: { id: 'u1' } },
  },
  {
    name: 'an unknown address: emailExists false, logout false',
    slice: 'user',
    actions: [act(U.CHECK_EMAIL_EXIST, { message: false })],
    expected: { emailExists: false, logout: false },
  },
  {
    name: 'an automatic logout keeps the user',
    slice: 'user',
    source: storedValues({}, { id: 'u1', email: 'a@b.c', userToken: { token: 't' } }),
    actions: [act(U.LOGOUT, true)],
    expected: { user: { id: 'u1', email: 'a@b.c' }, logout: true, isLoggedIn: false, isAutoLogout: true },
  },
  {
    name: 'a stored record without an id is no signed-in user',
    slice: 'user',
    source: storedValues({}, { email: 'a@b.c' }),
    actions: [],
    expected: { user: null, isLoggedIn: false, logout: true, emailExists: false },
  },
  {
    name: 'clearPartnerCode after a failed check clears both',
    slice: 'partner',
    actions: [
      act(P.VALIDATE_PARTNER_CODE, { partner: { code: 'ABC123' } }),
      act(P.VALIDATE_PARTNER_CODE, { partnerError: err('x') }),
      act(P.CLEAR_PARTNER_CODE),
    ],
    expected: { partner: null, partnerError: null },
  },
  {
    name: 'a failed partner check empties the partner',
    slice: 'partner',
    actions: [
      act(P.VALIDATE_PARTNER_CODE, { partner: { code: 'ABC123' } }),
      act(P.VALIDATE_PARTNER_CODE, { partnerError: err('x') }),
    ],
    expected: { partner: null, partnerError: err('x') },
  },
  // sync-state slices
  {
    name: 'nothing stored: sync settings 5, 300, 24, 60',
    slice: 'sync',
    actions: [],
    expected: {
      syncSettings: {
        intervalMins: 5,
        deletedVouchersDays: 300,
        deletedVouchersIntervalHours: 24,
        deletedVoucherIntervalMinutes: 60,
      },
      deletedVoucherStatus: true,
    },
  },
  {
    name: 'a stored record with only intervalMins 10: 10, 365, 24, 60',
    slice: 'sync',
    source: storedValues({ syncSettings: { intervalMins: 10 } }),
    actions: [],
    expected: {
      syncSettings: {
        intervalMins: 10,
        deletedVouchersDays: 365,
        deletedVouchersIntervalHours: 24,
        deletedVoucherIntervalMinutes: 60,
      },
    },
  },
  {
    name: 'no tallySettings stored: localhost 9000, not checked yet',
    slice: 'tally',
    actions: [],
    expected: { tallyConfig: { host: 'localhost', port: '9000' }, runningStatus: true, checked: false },
  },
  {
    name: "the health check's answer marks Tally checked",
    slice: 'tally',
    actions: [act(T.TALLY_STATUS, { isTallyAvailable: false, tallyPingError: null })],
    expected: { runningStatus: false, checked: true },
  },
  {
    name: 'the internet is not checked at start',
    slice: 'internet',
    actions: [],
    expected: { isConnected: true, checked: false },
  },
  {
    name: "the internet check's answer marks it checked",
    slice: 'internet',
    actions: [act(INTERNET_ACTIONS.INTERNET_STATUS, false)],
    expected: { isConnected: false, checked: true },
  },
  {
    name: 'a tallyCheckError of any type changes only that field',
    slice: 'tally',
    actions: [act('some_other_type', { tallyCheckError: err('Tally is not open at http://x:1') })],
    expected: {
      tallyCheckError: err('Tally is not open at http://x:1'),
      runningStatus: true,
      tallyConfig: { host: 'localhost', port: '9000' },
    },
  },
  {
    name: 'an address that answered as Tally is the one in use',
    slice: 'tally',
    actions: [
      act(T.CHECK_AND_SAVE_TALLY_CONFIG, { success: true, tallyConfig: { host: '10.0.0.5', port: '9001' } }),
    ],
    expected: {
      runningStatus: true,
      tallyConfig: { host: '10.0.0.5', port: '9001' },
      tallyCheckError: null,
      checked: true,
    },
  },
  {
    name: 'an address that did not answer as Tally is not taken',
    slice: 'tally',
    actions: [
      act(T.CHECK_AND_SAVE_TALLY_CONFIG, { success: false, tallyConfig: { host: '10.0.0.5', port: '80' } }),
    ],
    expected: { runningStatus: false, tallyConfig: { host: 'localhost', port: '9000' } },
  },
  {
    name: 'tally_status carries the ping error',
    slice: 'tally',
    actions: [act(T.TALLY_STATUS, { isTallyAvailable: false, tallyPingError: err('down') })],
    expected: { runningStatus: false, tallyPingError: err('down') },
  },
  {
    name: 'an empty last-sync list empties the slice',
    slice: 'background',
    source: storedValues({ companiesLastSyncTime: [{ companyId: 'c1', time: 1 }] }),
    actions: [act(B.SET_COMPANIES_LAST_SYNC, [])],
    expected: { companiesLastSync: [] },
  },
  {
    name: 'a finished job clears the syncing company',
    slice: 'background',
    actions: [
      act(B.SET_CURRENTLY_SYNCING_COMPANY, { companyId: 'c1', syncPercent: 40 }),
      act(B.SET_CURRENTLY_SYNCING_COMPANY, null),
    ],
    expected: { currentlySyncingCompany: null },
  },
  // company
  {
    name: 'listing without a user: the error, not fetching',
    slice: 'company',
    actions: [
      act(C.SET_FETCHING_COMPANY, true),
      act(C.GET_ADDED_COMPANIES, { addedCompanyError: err('User is not logged in') }),
    ],
    expected: {
      addedCompanyError: err('User is not logged in'),
      isFetchingCompanies: false,
      companyService: 'get_added_companies',
    },
  },
  {
    name: 'clear_company_state changes only the service field',
    slice: 'company',
    actions: [act(C.ADD_COMPANY, { message: 'ok' }), act(C.CLEAR_COMPANY_STATE, null)],
    expected: { companyService: null, companyMessage: { message: 'ok' } },
  },
  {
    name: 'auto_reminder_sync leaves the service field',
    slice: 'company',
    actions: [act(C.ADD_COMPANY, { message: 'ok' }), act(C.AUTO_REMINDER_SYNC, true)],
    expected: { companyService: 'add_company', isAutoReminderSyncActive: true },
  },
  {
    name: 'a failed Tally listing keeps the last good list; a success elsewhere keeps that error',
    slice: 'company',
    actions: [
      act(C.GET_TALLY_COMPANIES, { companies: list('t1') }),
      act(C.GET_TALLY_COMPANIES, { tallyCompanyError: err('Tally is not open') }),
      act(C.GET_ADDED_COMPANIES, { companies: [] }),
    ],
    expected: {
      tallySubscriptionCompanies: { companies: list('t1') },
      tallyCompanyError: err('Tally is not open'),
      addedCompanyError: null,
      companyService: 'get_added_companies',
    },
  },
  // data-entry slices
  {
    name: 'a failed page leaves the old list and names the list type',
    slice: 'order',
    actions: [
      act(O.GET_ORDER_LIST, { entries: list('a', 'b') }),
      act(O.CLEAR_ORDER_STATE, null),
      act(O.GET_ORDER_LIST, { getOrdersError: err('page 2 failed') }),
    ],
    expected: {
      getOrderList: list('a', 'b'),
      getOrdersError: err('page 2 failed'),
      orderService: 'order_list',
    },
  },
  {
    name: 'a delete with two refused ids stores them and clears the delete error',
    slice: 'stockItemEntry',
    actions: [
      act(SI.BATCH_DELETE_STOCK_ITEM, {
        stockItemEntryDeleteFail: null,
        deleteStockItemEntryError: err('x'),
      }),
      act(SI.BATCH_DELETE_STOCK_ITEM, {
        stockItemEntryDeleteFail: ['s1', 's2'],
        entries: list('s1', 's2', 's3'),
      }),
    ],
    expected: {
      stockItemEntryDeleteFail: ['s1', 's2'],
      getStockItemList: list('s1', 's2', 's3'),
      deleteStockItemEntryError: null,
    },
  },
  {
    name: 'a failed reload after a delete keeps the lists and the id field',
    slice: 'order',
    actions: [
      act(O.BATCH_DELETE_ORDER, { failedEntryIdsForOrders: ['o9'], entries: list('o9') }),
      act(O.BATCH_DELETE_ORDER, { deleteOrderError: err('reload failed') }),
    ],
    expected: {
      getOrderList: list('o9'),
      deletedOrdersFailEntrys: ['o9'],
      deleteOrderError: err('reload failed'),
    },
  },
  {
    name: 'a failed count then a good one: six counts, no error (a missing count is absent)',
    slice: 'order',
    actions: [
      act(O.GET_ORDERS_COUNT, { getEntriesCountError: err('x') }),
      act(O.GET_ORDERS_COUNT, {
        orderEntries: 1,
        transactionEntries: 2,
        ledgerEntries: 3,
        invoiceEntries: 4,
        stockItemEntries: 5,
      }),
    ],
    expected: {
      getEntriesCountError: null,
      orderEntriesCount: 1,
      transactionEntriesCount: 2,
      ledgerEntriesCount: 3,
      invoiceEntriesCount: 4,
      stockItemEntriesCount: 5,
      inventoryVoucherCount: undefined,
    },
  },
  {
    name: 'the stock-item failed list leaves the pending list',
    slice: 'stockItemEntry',
    actions: [
      act(SI.GET_STOCK_ITEM_LIST, { entries: list('p') }),
      act(SI.GET_FAIL_STOCK_ITEM_LIST, { entries: list('f') }),
    ],
    expected: { getStockItemList: list('p'), getFailStockItemList: list('f') },
  },
  {
    name: 'the inventory failed list leaves the pending list',
    slice: 'inventoryVoucherEntry',
    actions: [
      act(IV.GET_INVENTORY_VOUCHER_LIST, { entries: list('p') }),
      act(IV.GET_FAIL_INVENTORY_VOUCHER_LIST, { entries: list('f') }),
    ],
    expected: { getInventoryVoucherList: list('p'), getFailInventoryVoucherList: list('f') },
  },
  {
    name: 'clearInvoiceState keeps its own type',
    slice: 'invoiceEntry',
    actions: [act(INV.INVOICE_CLEAR_STATE, null)],
    expected: { invoiceEntryService: 'invoice_clear_state' },
  },
  {
    name: 'clearStockItemState: service null, marker set',
    slice: 'stockItemEntry',
    actions: [act(SI.GET_STOCK_ITEM_LIST, { entries: [] }), act(SI.STOCK_ITEM_CLEAR_STATE, null)],
    expected: { stockItemService: null, stockItemEntryService: 'stock_item_clear_state' },
  },
  {
    name: 'clearInventoryVoucherState: service null, marker set',
    slice: 'inventoryVoucherEntry',
    actions: [act(IV.INVENTORY_VOUCHER_CLEAR_STATE, null)],
    expected: {
      inventoryVoucherService: null,
      inventoryVoucherEntryService: 'inventory_voucher_clear_state',
    },
  },
  {
    name: 'the ledger loader off names its type',
    slice: 'ledgerEntry',
    actions: [act(L.LEDGER_ENTRY_TOGGLE_LOADER, true), act(L.LEDGER_ENTRY_TOGGLE_LOADER, false)],
    expected: { showLoader: false, ledgerEntryService: 'ledger_entry_toggle_loadger' },
  },
  {
    name: 'the ledger failed list lives under the shared field name',
    slice: 'ledgerEntry',
    actions: [act(L.FAIL_LEDGER_ENTRIES, { entries: list('l1') })],
    expected: { getFailTransactionList: list('l1'), getFailLedgerListError: null },
  },
  {
    name: 'a failed import keeps the lists and reports the failure',
    slice: 'transaction',
    actions: [
      act(TR.GET_TRANSACTION_LIST, { entries: list('t1') }),
      act(TR.UPDATE_TRANSACTION_SYNC_ACTION, {
        showLoder: false,
        tallySyncedTransactionList: null,
        syncSuccess: false,
        tallySyncError: { message: 'Company X  is currently not open in tally.' },
      }),
    ],
    expected: {
      getTransactionList: list('t1'),
      showLoader: false,
      syncSuccess: false,
      tallySyncedTransactionList: null,
      tallySyncError: { message: 'Company X  is currently not open in tally.' },
    },
  },
  {
    name: 'the order import result reads its loader flag under showLoder',
    slice: 'order',
    actions: [
      act(O.ORDER_START_LOADER, true),
      act(O.UPDATE_ORDER_SYNC_ACTION, {
        syncSuccess: true,
        showLoder: false,
        tallySyncedOrderList: list('o1'),
        tallySyncError: null,
      }),
    ],
    expected: {
      showLoader: false,
      syncSuccess: true,
      tallySyncedOrderList: list('o1'),
      orderService: 'update_order_sync_Action',
    },
  },
  {
    name: 'an error key holding null takes the success branch',
    slice: 'invoiceEntry',
    actions: [act(INV.GET_INVOICE_ENTRY_LIST, { entries: list('i1'), getInvoiceListError: null })],
    expected: { getInvoiceEntryList: list('i1'), getInvoiceListError: null },
  },
  {
    name: 'the update list keeps the whole reply and the entries sent',
    slice: 'order',
    actions: [act(O.UPDATE_ORDER_LIST, { failedEntryIds: [], getOrderList: list('o1') })],
    expected: {
      updateOrderList: { failedEntryIds: [], getOrderList: list('o1') },
      getOrderList: list('o1'),
      updateOrderError: null,
    },
  },
  {
    name: 'the transaction update list keeps the entries only',
    slice: 'transaction',
    actions: [act(TR.UPDATE_TRANSACTION_LIST, { entries: list('t1'), getTransactionList: list('t1') })],
    expected: { updateTransactionList: list('t1'), getTransactionList: [] },
  },
];

// A payload that failed on its way (the resolver's failed action) lands only in the error field.
const failures: ReducerCase[] = [
  {
    name: 'a pending list',
    slice: 'order',
    actions: [act(O.GET_ORDER_LIST, { entries: list('a') }), failed(O.GET_ORDER_LIST, { message: 'boom' })],
    expected: { getOrderList: list('a'), getOrdersError: { message: 'boom' }, orderService: 'order_list' },
  },
  {
    name: 'a company list',
    slice: 'company',
    actions: [
      act(C.GET_ADDED_COMPANIES, { companies: list('c') }),
      failed(C.GET_ADDED_COMPANIES, { message: 'boom' }),
    ],
    expected: {
      addedSubscriptionCompanies: { companies: list('c') },
      addedCompanyError: { message: 'boom' },
      isFetchingCompanies: false,
    },
  },
  {
    name: 'a sign-in',
    slice: 'user',
    actions: [failed(U.SIGNIN_USER, { message: 'boom' })],
    expected: { user: null, error: { message: 'boom' }, userService: 'signin_user', isLoggedIn: false },
  },
  {
    name: 'a Tally check',
    slice: 'tally',
    actions: [failed(T.CHECK_AND_SAVE_TALLY_CONFIG, { message: 'boom' })],
    expected: { tallyCheckError: { message: 'boom' }, runningStatus: true },
  },
  {
    name: 'a type without an error field changes nothing',
    slice: 'global',
    actions: [failed(G.RESTART_APP, { message: 'boom' })],
    expected: { restartApp: false },
  },
];

describe('slice reducers', () => {
  it.each(cases)('$slice: $name', ({ slice, actions, expected, source }) => {
    expect(run(actions, source)[slice]).toMatchObject(expected);
  });

  it.each(failures)('a failed $name goes to the error field only', ({ slice, actions, expected }) => {
    expect(run(actions)[slice]).toMatchObject(expected);
  });

  it('an action no slice handles leaves every slice the same object', () => {
    const reducer = createRootReducer(initialAppState(NOTHING_STORED));
    const state = reducer(undefined, { type: '@@redux/INIT' });
    expect(reducer(state, act('nobody_handles_this', { entries: [] }))).toBe(state);
    const next = reducer(state, act(O.ORDER_START_LOADER, true));
    expect(next.order).not.toBe(state.order);
    expect(next.transaction).toBe(state.transaction);
  });

  it('keeps the 21 slices in their order and takes main’s state whole', () => {
    const reducer = createRootReducer(initialAppState(NOTHING_STORED));
    const state = reducer(undefined, { type: '@@redux/INIT' });
    expect(Object.keys(state)).toEqual([
      'appUpdate',
      'chunk',
      'company',
      'background',
      'dateTimeError',
      'device',
      'flags',
      'global',
      'internet',
      'notification',
      'partner',
      'sync',
      'tally',
      'user',
      'order',
      'transaction',
      'proxy',
      'ledgerEntry',
      'stockItemEntry',
      'inventoryVoucherEntry',
      'invoiceEntry',
    ]);
    const main = run([act(B.SET_CURRENTLY_SYNCING_COMPANY, { companyId: 'c1' })]);
    expect(reducer(state, act(STORE_ACTIONS.REPLACE_STATE, main))).toEqual(main);
  });

  it.each([
    [null, false],
    [{}, false],
    [{ user: {} }, true],
  ])('isValidAppState(%j) is %s', (state, valid) => {
    expect(isValidAppState(state)).toBe(valid);
  });
});

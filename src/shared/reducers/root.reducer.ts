// The application state: 21 slices in their fixed order, each from its own initial values.
import type { Reducer } from 'redux';
import { STORE_ACTIONS } from '../actions/action-types';
import type { AppAction } from '../actions/action';
import { appUpdateReducer, initialAppUpdateState, type AppUpdateState } from './app-update.reducer';
import { backgroundReducer, initialBackgroundState, type BackgroundState } from './background.reducer';
import { chunkReducer, initialChunkState, type ChunkState } from './chunk.reducer';
import { companyReducer, initialCompanyState, type CompanyState } from './company.reducer';
import { dateTimeErrorReducer, dateTimeState, type DateTimeErrorState } from './date-time-error.reducer';
import { deviceReducer, initialDeviceState, type DeviceState } from './device.reducer';
import { flagsReducer, initialFlagsState, type FlagsState } from './flags.reducer';
import { globalReducer, initialGlobalState, type GlobalState } from './global.reducer';
import type { InitialValueSource } from './initial-values';
import { internetReducer, initialInternetState, type InternetState } from './internet.reducer';
import {
  initialInventoryVoucherEntryState,
  inventoryVoucherEntryReducer,
  type InventoryVoucherEntryState,
} from './inventory-voucher-entry.reducer';
import {
  initialInvoiceEntryState,
  invoiceEntryReducer,
  type InvoiceEntryState,
} from './invoice-entry.reducer';
import { initialLedgerEntryState, ledgerEntryReducer, type LedgerEntryState } from './ledger-entry.reducer';
import {
  initialNotificationState,
  notificationReducer,
  type NotificationState,
} from './notification.reducer';
import { initialOrderState, orderReducer, type OrderState } from './order.reducer';
import { initialPartnerState, partnerReducer, type PartnerState } from './partner.reducer';
import { initialProxyState, proxyReducer, type ProxyState } from './proxy.reducer';
import {
  initialStockItemEntryState,
  stockItemEntryReducer,
  type StockItemEntryState,
} from './stock-item-entry.reducer';
import { initialSyncState, syncReducer, type SyncState } from './sync.reducer';
import { initialTallyState, tallyReducer, type TallyState } from './tally.reducer';
import { initialTransactionState, transactionReducer, type TransactionState } from './transaction.reducer';
import { initialUserState, userReducer, type UserState } from './user.reducer';

export interface AppState {
  appUpdate: AppUpdateState;
  chunk: ChunkState;
  company: CompanyState;
  background: BackgroundState;
  dateTimeError: DateTimeErrorState;
  device: DeviceState;
  flags: FlagsState;
  global: GlobalState;
  internet: InternetState;
  notification: NotificationState;
  partner: PartnerState;
  sync: SyncState;
  tally: TallyState;
  user: UserState;
  order: OrderState;
  transaction: TransactionState;
  proxy: ProxyState;
  ledgerEntry: LedgerEntryState;
  stockItemEntry: StockItemEntryState;
  inventoryVoucherEntry: InventoryVoucherEntryState;
  invoiceEntry: InvoiceEntryState;
}

export type SliceKey = keyof AppState;

/** Every slice's initial values, the settings-backed ones read from the source once. */
export function initialAppState(source: InitialValueSource): AppState {
  return {
    appUpdate: initialAppUpdateState,
    chunk: initialChunkState(source),
    company: initialCompanyState,
    background: initialBackgroundState(source),
    dateTimeError: dateTimeState,
    device: initialDeviceState,
    flags: initialFlagsState(source),
    global: initialGlobalState,
    internet: initialInternetState,
    notification: initialNotificationState(source),
    partner: initialPartnerState,
    sync: initialSyncState(source),
    tally: initialTallyState(source),
    user: initialUserState(source),
    order: initialOrderState,
    transaction: initialTransactionState,
    proxy: initialProxyState(source),
    ledgerEntry: initialLedgerEntryState,
    stockItemEntry: initialStockItemEntryState,
    inventoryVoucherEntry: initialInventoryVoucherEntryState,
    invoiceEntry: initialInvoiceEntryState,
  };
}

/**
 * The combined reducer over the slices, in the order above. The page's store also takes main's
 * whole state at once (`REPLACE_STATE`) when it connects.
 */
export function createRootReducer(initial: AppState): Reducer<AppState, AppAction> {
  const combined = combineSlices({
    appUpdate: appUpdateReducer(initial.appUpdate),
    chunk: chunkReducer(initial.chunk),
    company: companyReducer(initial.company),
    background: backgroundReducer(initial.background),
    dateTimeError: dateTimeErrorReducer(initial.dateTimeError),
    device: deviceReducer(initial.device),
    flags: flagsReducer(initial.flags),
    global: globalReducer(initial.global),
    internet: internetReducer(initial.internet),
    notification: notificationReducer(initial.notification),
    partner: partnerReducer(initial.partner),
    sync: syncReducer(initial.sync),
    tally: tallyReducer(initial.tally),
    user: userReducer(initial.user),
    order: orderReducer(initial.order),
    transaction: transactionReducer(initial.transaction),
    proxy: proxyReducer(initial.proxy),
    ledgerEntry: ledgerEntryReducer(initial.ledgerEntry),
    stockItemEntry: stockItemEntryReducer(initial.stockItemEntry),
    inventoryVoucherEntry: inventoryVoucherEntryReducer(initial.inventoryVoucherEntry),
    invoiceEntry: invoiceEntryReducer(initial.invoiceEntry),
  });
  return (state, action) => {
    if (action.type === STORE_ACTIONS.REPLACE_STATE && isValidAppState(action.payload)) {
      return { ...initial, ...(action.payload as Partial<AppState>) };
    }
    return combined(state, action);
  };
}

type SliceReducers = { [K in SliceKey]: (state: AppState[K] | undefined, action: AppAction) => AppState[K] };

/** Each slice's reducer on its member, in order; the same state object when no slice changed. */
function combineSlices(reducers: SliceReducers): Reducer<AppState, AppAction> {
  const keys = Object.keys(reducers) as SliceKey[];
  return (state, action) => {
    const previous = (state ?? {}) as Partial<AppState>;
    let next: Partial<AppState> | null = state ? null : {};
    for (const key of keys) {
      const before = previous[key];
      const after = (reducers[key] as (s: unknown, a: AppAction) => unknown)(before, action);
      if (after !== before && next === null) next = { ...previous };
      if (next) (next as Record<string, unknown>)[key] = after;
    }
    return (next ?? previous) as AppState;
  };
}

/** A state the state reactor may act on: set and with at least one slice. */
export function isValidAppState(state: unknown): boolean {
  return typeof state === 'object' && state !== null && Object.keys(state).length > 0;
}

/** A fallback state of five slices; the stores never start from it. */
export function getDefaultAppState() {
  return {
    appUpdate: { latestAppVersion: null, latestAppVersionError: null },
    global: { appState: null, firstSyncComplete: false },
    internet: { isConnected: false },
    user: {
      user: null,
      emailExists: false,
      error: null,
      forgotPassword: null,
      logout: false,
      isLoggedIn: false,
    },
    partner: { partner: null, partnerError: null },
  };
}

// The seven kinds of mobile entry and what the one import procedure does differently for each
// kind; their record classes are the data model's.
import { BACKGROUND_ACTIONS } from '../../database/background-sync';
import {
  DataEntryOperation,
  DataEntryVoucherName,
  InventoryVoucherEntry,
  InvoiceEntry,
  JournalVoucherEntry,
  LedgerEntry,
  Order,
  StockItemEntry,
  Transaction,
} from '../../models/data-entry-records';

export { DataEntryOperation, DataEntryVoucherName };

/** The connector's import call of each kind. */
export type TallyImportCall =
  | 'createOrderEntry'
  | 'createTransactionEntry'
  | 'createLedgerEntry'
  | 'createStockItemEntry'
  | 'createInvoiceItemEntry'
  | 'createInventoryEntry'
  | 'createJournalEntry';

/** The master table whose names an entry must not repeat (Tally would alter that master). */
export type NameCheck = { master: 'Ledger' | 'StockItem'; message: (name: string) => string };

export interface KindRules {
  kind: DataEntryVoucherName;
  record: { getName(): string };
  tallyCall: TallyImportCall;
  /** the entry field the analytics group by */
  groupBy?: 'orderType' | 'type';
  nameCheck?: NameCheck;
  /** an empty list still reports the rows already stored */
  reportsWhenEmpty: boolean;
  /** the procedure asks Tally itself whether the company is open (the other calls ask it) */
  asksCompanyOpen: boolean;
  /** a chunk answered without a body still counts among the reported rows */
  keepsUnansweredChunk: boolean;
  /** what the log lines call the kind */
  label: string;
  texts: {
    /** the company sync's log lines when re-reporting stored rows, or importing pending entries, fails */
    storedRowsFailed: string;
    pendingFailed: string;
    sorted?: string;
    beforePost?: string;
    closed?: string;
    /** after each posted entry, followed by its number in the batch */
    postedCount?: string;
    processError?: string;
    reported?: string;
    deleting?: string;
    deletedCount?: string;
    failedInTally: string;
    allInTally: string;
    /** the failure summary comes before the deletion */
    summaryFirst?: boolean;
  };
}

export const KINDS: Record<DataEntryVoucherName, KindRules> = {
  ORDER: {
    kind: 'ORDER',
    record: Order,
    tallyCall: 'createOrderEntry',
    groupBy: 'orderType',
    reportsWhenEmpty: false,
    asksCompanyOpen: true,
    keepsUnansweredChunk: false,
    label: 'Order',
    texts: {
      storedRowsFailed: 'Order inserted into tally but fail to upload ',
      pendingFailed: 'Order fail to upload ',
      sorted: 'Fetching order entry into tally-------',
      beforePost: 'Inserting into tally------',
      closed: 'While processing company found company is close',
      processError: 'Order process error occure',
      reported: 'Order updated to Server ',
      deleting: 'Order deleted process started',
      deletedCount: 'Order deleted from local and count',
      failedInTally: 'Fail order in tally ',
      allInTally: 'All order successfully inserted in tally',
    },
  },
  TRANSACTION: {
    kind: 'TRANSACTION',
    record: Transaction,
    tallyCall: 'createTransactionEntry',
    groupBy: 'type',
    reportsWhenEmpty: true,
    asksCompanyOpen: true,
    keepsUnansweredChunk: false,
    label: 'Transaction',
    texts: {
      storedRowsFailed: 'Transaction inserted into tally but fail to upload ',
      pendingFailed: 'Transaction fail to upload ',
      postedCount: 'Transaction process no',
      processError: 'Transaction process error occure',
      failedInTally: 'Fail transaction in tally ',
      allInTally: 'All transaction successfully inserted in tally',
      summaryFirst: true,
    },
  },
  LEDGER: {
    kind: 'LEDGER',
    record: LedgerEntry,
    tallyCall: 'createLedgerEntry',
    nameCheck: { master: 'Ledger', message: (name) => `Ledger ${name} already present in tally.` },
    reportsWhenEmpty: false,
    asksCompanyOpen: false,
    keepsUnansweredChunk: false,
    label: 'Ledger',
    texts: {
      storedRowsFailed: 'Ledger inserted into tally but fail to upload ',
      pendingFailed: 'Ledger fail to upload ',
      failedInTally: 'Fail ledger in tally ',
      allInTally: 'All ledger successfully inserted in tally',
    },
  },
  STOCK_ITEM: {
    kind: 'STOCK_ITEM',
    record: StockItemEntry,
    tallyCall: 'createStockItemEntry',
    nameCheck: { master: 'StockItem', message: (name) => `StockItem ${name} already present in tally.` },
    reportsWhenEmpty: false,
    asksCompanyOpen: false,
    keepsUnansweredChunk: true,
    label: 'Stock item',
    texts: {
      storedRowsFailed: 'Stock item inserted into tally but fail to upload ',
      pendingFailed: 'StockItem fail to upload ',
      failedInTally: 'Fail stockItem in tally ',
      allInTally: 'All stockItem successfully inserted in tally',
    },
  },
  INVOICE: {
    kind: 'INVOICE',
    record: InvoiceEntry,
    tallyCall: 'createInvoiceItemEntry',
    groupBy: 'type',
    reportsWhenEmpty: false,
    asksCompanyOpen: false,
    keepsUnansweredChunk: false,
    label: 'Invoice',
    texts: {
      storedRowsFailed: 'Invoice inserted into tally but fail to upload ',
      pendingFailed: 'Invoice fail to upload ',
      failedInTally: 'Fail invoice in tally ',
      allInTally: 'All invoice successfully inserted in tally',
    },
  },
  INVENTORY_VOUCHER: {
    kind: 'INVENTORY_VOUCHER',
    record: InventoryVoucherEntry,
    tallyCall: 'createInventoryEntry',
    groupBy: 'type',
    reportsWhenEmpty: false,
    asksCompanyOpen: false,
    keepsUnansweredChunk: false,
    label: 'Inventory',
    texts: {
      storedRowsFailed: 'Inventory inserted into tally but fail to upload ',
      pendingFailed: 'Inventory fail to upload ',
      failedInTally: 'Fail Inventory in tally ',
      allInTally: 'All Inventory item successfully inserted in tally',
    },
  },
  JOURNAL: {
    kind: 'JOURNAL',
    record: JournalVoucherEntry,
    tallyCall: 'createJournalEntry',
    reportsWhenEmpty: false,
    asksCompanyOpen: false,
    keepsUnansweredChunk: false,
    label: 'Journal',
    texts: {
      storedRowsFailed: 'Journal inserted into tally but fail to upload ',
      pendingFailed: 'Journal fail to upload ',
      failedInTally: 'Fail Journal in tally ',
      allInTally: 'All Journal item successfully inserted in tally',
    },
  },
};

/** The order in which the company sync's data-entry step runs the kinds. */
export const KIND_ORDER: readonly DataEntryVoucherName[] = [
  'ORDER',
  'TRANSACTION',
  'LEDGER',
  'STOCK_ITEM',
  'INVOICE',
  'INVENTORY_VOUCHER',
  'JOURNAL',
];

/** The job kinds of the list screens' imports, and the entry kind each one imports. */
export const JOB_KINDS = {
  [BACKGROUND_ACTIONS.ORDER_SYNC_ACTION]: 'ORDER',
  [BACKGROUND_ACTIONS.TRANSACTION_SYNC_ACTION]: 'TRANSACTION',
  [BACKGROUND_ACTIONS.LEDGER_ENTRY_SYNC_ACTION]: 'LEDGER',
  [BACKGROUND_ACTIONS.INVOICE_ENTRY_SYNC_ACTION]: 'INVOICE',
  [BACKGROUND_ACTIONS.STOCK_ITEM_ENTRY_SYNC_ACTION]: 'STOCK_ITEM',
  [BACKGROUND_ACTIONS.INVENTORY_VOUCHER_ENTRY_SYNC_ACTION]: 'INVENTORY_VOUCHER',
} as const satisfies Record<string, DataEntryVoucherName>;

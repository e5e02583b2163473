// The record classes of the seven kinds of mobile entry, whose names pick their local entry
// tables, and the import analytics their base publishes: one "Data Entry Import" event per
// group of a batch of entries.
import type { ReportedKind } from '../cloud/data-entry-api';
import {
  INVENTORY_TYPES,
  INVOICE_TYPES,
  ORDER_TYPES,
  TRANSACTION_TYPES,
} from '../tally/requests/entry-types';

type Entry = Record<string, any>;

/** What the import analytics use of the process that raises them. */
export interface DataEntryEventContext {
  analytics: {
    /** the one-shot web-socket mark of the user's setting metadata: read it and clear it */
    takeWebSocketMark(userId: string): Promise<boolean>;
    publish(event: Record<string, unknown>): void;
  };
  log: { exception(error: unknown, text: string): void };
}

export const DataEntryVoucherName = {
  ORDER: 'ORDER',
  TRANSACTION: 'TRANSACTION',
  LEDGER: 'LEDGER',
  STOCK_ITEM: 'STOCK_ITEM',
  INVOICE: 'INVOICE',
  INVENTORY_VOUCHER: 'INVENTORY_VOUCHER',
  JOURNAL: 'JOURNAL',
} as const satisfies Record<ReportedKind, ReportedKind>;
export type DataEntryVoucherName = (typeof DataEntryVoucherName)[keyof typeof DataEntryVoucherName];

export const DataEntryOperation = { CREATED: 'CREATED', DELETED: 'DELETED' } as const;
export type DataEntryOperation = (typeof DataEntryOperation)[keyof typeof DataEntryOperation];

/** The base of the record classes, which carries the import analytics. */
export class DataEntry {
  static putDataEntryEvent(record: DataEntryEventRecord, ctx: DataEntryEventContext): Promise<void> {
    return putDataEntryEvent(record, ctx);
  }
}

export class Order extends DataEntry {
  static readonly masterName = 'Order';
  static readonly SALES_ORDER = ORDER_TYPES.SALES_ORDER;
  static readonly PURCHASE_ORDER = ORDER_TYPES.PURCHASE_ORDER;
  static getName(): string {
    return Order.masterName;
  }
}

export class Transaction extends DataEntry {
  static readonly masterName = 'TransactionEntry';
  static readonly RECEIPT = TRANSACTION_TYPES.RECEIPT;
  static readonly PAYMENT = TRANSACTION_TYPES.PAYMENT;
  static getName(): string {
    return Transaction.masterName;
  }
}

export class LedgerEntry {
  static readonly masterName = 'LedgerEntry';
  static getName(): string {
    return LedgerEntry.masterName;
  }
}

export class StockItemEntry extends DataEntry {
  static readonly masterName = 'StockItemEntry';
  static getName(): string {
    return StockItemEntry.masterName;
  }
}

export class InvoiceEntry extends DataEntry {
  static readonly masterName = 'InvoiceEntry';
  static readonly TYPE_SALES = INVOICE_TYPES.TYPE_SALES;
  static readonly TYPE_PURCHASE = INVOICE_TYPES.TYPE_PURCHASE;
  static getName(): string {
    return InvoiceEntry.masterName;
  }
}

export const PosPaymentType = { Cash: 'Cash', Card: 'Card', Bank: 'Bank' } as const;

export class InventoryVoucherEntry extends DataEntry {
  static readonly masterName = 'InventoryEntry';
  static readonly TYPE_DELIVERY_NOTE = INVENTORY_TYPES.TYPE_DELIVERY_NOTE;
  static readonly TYPE_RECEIPT_NOTE = INVENTORY_TYPES.TYPE_RECEIPT_NOTE;
  static getName(): string {
    return InventoryVoucherEntry.masterName;
  }
}

export class JournalVoucherEntry extends DataEntry {
  static readonly masterName = 'JournalEntry';
  static readonly ACCOUNT_CREDIT_TYPE = 'credit';
  static readonly ACCOUNT_DEBIT_TYPE = 'debit';
  static getName(): string {
    return JournalVoucherEntry.masterName;
  }
}

/** The import analytics' record of one batch of entries. */
export interface DataEntryEventRecord {
  /** the entry field the entries are grouped by; without it, one group named by the kind */
  voucherType?: string;
  orderList: Entry[];
  voucherName: DataEntryVoucherName;
  company: Entry;
  dataEntryOps: DataEntryOperation;
  userId: string;
}

/** The groups of the batch, in the order their keys first appear. */
export function groupEntries(record: DataEntryEventRecord): Map<string, Entry[]> {
  const groups = new Map<string, Entry[]>();
  for (const entry of record.orderList ?? []) {
    const key = record.voucherType ? String(entry?.[record.voucherType]) : record.voucherName;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = []));
    group.push(entry);
  }
  return groups;
}

/** Publishes the batch's events; never fails towards its caller. */
export async function putDataEntryEvent(
  record: DataEntryEventRecord,
  ctx: DataEntryEventContext,
): Promise<void> {
  try {
    const fromSocket = await ctx.analytics.takeWebSocketMark(record.userId);
    const syncFrom = fromSocket
      ? 'WebSocket'
      : record.company?.isDataEntrySyncEnable
        ? 'AutoSync'
        : 'ManualImport';
    for (const [type, group] of groupEntries(record)) {
      const event: Record<string, unknown> = {
        company: record.company,
        type,
        syncFrom,
        voucherName: record.voucherName,
      };
      if (record.dataEntryOps === 'DELETED') event.rejectCount = group.length;
      else {
        const failureCount = group.filter((e) => e?.tallyErrorMessage).length;
        event.failureCount = failureCount;
        event.successCount = group.length - failureCount;
      }
      ctx.analytics.publish(event);
    }
  } catch (error) {
    ctx.log.exception(error, 'Data Entry Loggin Error');
  }
}

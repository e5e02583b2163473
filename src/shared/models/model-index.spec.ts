// The model index offers the record classes under their class names, each the class itself.
import { describe, expect, it } from 'vitest';
import * as ModelIndex from './index';
import { DeletedLedgerItem, DeleteMaster } from './deleted-masters';
import { Order, Transaction } from './data-entry-records';
import { SyncMetadata } from '../database/sync-metadata';

const NAMES = [
  'Account',
  'AppSettingMetadata',
  'Batch',
  'BatchAllocation',
  'Bill',
  'Charge',
  'ConsigneeDetail',
  'CostCategory',
  'CostCentre',
  'Currency',
  'DeletedLedgerItem',
  'DeletedStockItem',
  'DeletedVoucher',
  'DeliveryDetail',
  'Employee',
  'Godown',
  'Group',
  'GstDetail',
  'GstSlabRate',
  'InvoiceEntry',
  'Item',
  'JournalVoucherEntry',
  'Ledger',
  'LedgerBank',
  'LedgerContact',
  'LedgerEntry',
  'Order',
  'Party',
  'PartyDetail',
  'Pay',
  'PayHead',
  'PaymentDetails',
  'Price',
  'PriceLevel',
  'RateDetail',
  'ResyncMaster',
  'Shipping',
  'StandardRate',
  'StateWiseDetail',
  'StockCategory',
  'StockGroup',
  'StockItem',
  'SyncData',
  'SyncMetadata',
  'TaxUnit',
  'Terms',
  'Transaction',
  'Unit',
  'Voucher',
  'VoucherType',
  'DeleteMaster',
];

describe('the model index', () => {
  it('offers exactly the listed names, each a class', () => {
    expect(Object.keys(ModelIndex).sort()).toEqual([...NAMES].sort());
    for (const name of NAMES)
      expect(typeof (ModelIndex as Record<string, unknown>)[name], name).toBe('function');
  });

  it('gives the classes themselves, whose names pick their tables', () => {
    expect(ModelIndex.Order).toBe(Order);
    expect(ModelIndex.Transaction.getName()).toBe('TransactionEntry');
    expect(ModelIndex.JournalVoucherEntry.getName()).toBe('JournalEntry');
    expect(ModelIndex.SyncMetadata).toBe(SyncMetadata);
    expect(ModelIndex.DeletedLedgerItem).toBe(DeletedLedgerItem);
    expect(Object.getPrototypeOf(ModelIndex.DeletedStockItem)).toBe(DeleteMaster);
    expect(new Transaction()).toBeInstanceOf(ModelIndex.Transaction);
  });
});

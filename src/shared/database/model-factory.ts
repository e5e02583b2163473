// Record kind (its getName text) -> a new repository of that kind's table.
import type { CompanyRecord, ModelBase } from './model-base';
import * as Tables from './tables';

/** Anything that names a record kind: a record class or one of its records. */
export interface RecordKind {
  getName(): string;
}

type TableModelClass = new (ownerId: string, company?: CompanyRecord | null) => ModelBase;

/** The kind names and their tables; the job table always lies in the user database. */
export const MODEL_BY_KIND: Readonly<Record<string, TableModelClass>> = {
  Company: Tables.CompanyModel,
  CostCentre: Tables.CostCentreModel,
  CostCategory: Tables.CostCategoryModel,
  Currency: Tables.CurrencyModel,
  Group: Tables.GroupModel,
  Godown: Tables.GodownModel,
  Ledger: Tables.LedgerModel,
  ResyncMaster: Tables.ResyncMasterModel,
  StockCategory: Tables.StockCategoryModel,
  StockGroup: Tables.StockGroupModel,
  StockItem: Tables.StockItemModel,
  Voucher: Tables.VoucherModel,
  VoucherType: Tables.VoucherTypeModel,
  TaxUnit: Tables.TaxUnitModel,
  Unit: Tables.UnitModel,
  SyncMetadata: Tables.SyncMetadataModel,
  Order: Tables.OrderModel,
  DataUploadLog: Tables.DataUploadLogModel,
  TransactionEntry: Tables.TransactionModel,
  BackgroundTempData: Tables.BackgroundModel,
  LedgerClosing: Tables.LedgerClosingModel,
  SyncTime: Tables.SyncTimeModel,
  LedgerEntry: Tables.LedgerEntryModel,
  StockItemEntry: Tables.StockItemEntryModel,
  InvoiceEntry: Tables.InvoiceEntryModel,
  LedgerOutstandingBill: Tables.LedgerOutstandingBillModel,
  AutoReminder: Tables.AutoReminderModel,
  InventoryEntry: Tables.InventoryEntryModel,
  JournalEntry: Tables.JournalEntryModel,
  LedgerJob: Tables.LedgerJobModel,
  DeletedLedgerItem: Tables.DeletedLedgerModel,
  DeletedStockItem: Tables.DeletedStockItemModel,
  SkippedVoucher: Tables.SkippedVoucherModel,
};

/** Kinds whose table ignores the caller's company: it always lies in the owner's own file. */
const OWNER_ONLY = new Set(['BackgroundTempData', 'SyncTime']);

export class ModelFactory {
  /** A new repository of the kind's table on the file of (owner, company); undefined for an unknown kind. */
  static get<T extends ModelBase = ModelBase>(
    kind: RecordKind,
    ownerId: string,
    company?: CompanyRecord | null,
  ): T | undefined {
    return ModelFactory.getV1<T>(kind, ownerId, company);
  }

  /** The same as `get`: both know all 33 kinds. */
  static getV1<T extends ModelBase = ModelBase>(
    kind: RecordKind,
    ownerId: string,
    company?: CompanyRecord | null,
  ): T | undefined {
    const name = kind.getName();
    const Model = Object.hasOwn(MODEL_BY_KIND, name) ? MODEL_BY_KIND[name] : undefined;
    if (!Model) {
      console.log('WARNING: Couldnt find model for type: ' + name);
      return undefined;
    }
    return (OWNER_ONLY.has(name) ? new Model(ownerId) : new Model(ownerId, company)) as T;
  }
}

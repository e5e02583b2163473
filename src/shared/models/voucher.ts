import { StringItem } from '../records/string-item';
import { Account } from './account';
import { Bill } from './bill';
import { Charge } from './charge';
import { ConsigneeDetail } from './consignee-detail';
import { DeliveryDetail } from './delivery-detail';
import { Item } from './item';
import { forgetLedgerGroupRefreshes } from './ledger-group-refresh';
import { Master } from './master';
import { OrderDetail } from './order-detail';
import { Party } from './party';
import { PartyDetail } from './party-detail';
import { Pay } from './pay';
import { PaymentDetails } from './payment-details';
import { rebuildFromPlain } from './plain-form';
import { PosPaymentDetail } from './pos-payment-detail';
import { Shipping } from './shipping';
import type { SyncConfig } from './sync-config';
import type { ModelOptions, TallyElement } from './tally-values';
import { Terms } from './terms';
import { convertVoucher, getInventories, getInvoiceOrderList, getOrderList } from './voucher-conversion';
import { VOUCHER_CATEGORY, VOUCHER_TYPE, type VoucherCategory } from './voucher-constants';
import { VoucherEwayBillDetail } from './voucher-eway-bill-detail';
import {
  VoucherLookups,
  type GroupRow,
  type LedgerRow,
  type StockItemRow,
  type UnitRow,
  type VoucherTypeRow,
} from './voucher-lookups';

/** Fields that `equals` compares, in order (`masterId` and `alterId` are left out). */
const COMPARED = [
  '_id',
  'isDeleted',
  'isUpdated',
  'customId',
  'type',
  'customType',
  'category',
  'date',
  'desc',
  'partyId',
  'partyName',
  'partyMasterId',
  'partyDetail',
  'consigneeDetail',
  'enteredBy',
  'tallyReference',
  'refDate',
  'tags',
  'total',
  'items',
  'ewayBills',
  'itemsIn',
  'itemsOut',
  'charges',
  'shipping',
  'terms',
  'bills',
  'orderList',
  'orderListNew',
  'paymentDetails',
  'deliveryNoteDetails',
  'accountId',
  'accountMasterId',
  'parentId',
  'parties',
  'accounts',
  'costCentreName',
  'placeOfSupply',
  'effectiveDate',
  'payList',
  'destinationGodown',
  'sourceGodown',
  'partyGstIn',
  'consigneeGstIn',
  'motorVehicleNumber',
  'lrRrNo',
  'lrRrDate',
  'isPosInvoice',
  'posInvoiceDetails',
] as const;

/** Fields that `updateFromTally` copies: every field but `isUpdated`, absent values included. */
const COPIED = ['masterId', 'alterId', ...COMPARED.filter((field) => field !== 'isUpdated')] as const;

const LISTS = [
  ['deliveryNoteDetails', DeliveryDetail],
  ['tags', StringItem],
  ['items', Item],
  ['ewayBills', VoucherEwayBillDetail],
  ['itemsIn', Item],
  ['itemsOut', Item],
  ['charges', Charge],
  ['bills', Bill],
  ['orderList', StringItem],
  ['orderListNew', OrderDetail],
  ['paymentDetails', PaymentDetails],
  ['parties', Party],
  ['accounts', Account],
  ['payList', Pay],
  ['posInvoiceDetails', PosPaymentDetail],
] as const;
const SINGLES = [
  ['partyDetail', PartyDetail],
  ['consigneeDetail', ConsigneeDetail],
  ['shipping', Shipping],
  ['terms', Terms],
] as const;

export class Voucher extends Master {
  _id?: string | null;
  masterId?: number | null;
  alterId?: number | null;
  isUpdated: boolean = false;
  customId?: string | null;
  type?: string;
  customType?: string | null;
  category?: VoucherCategory;
  date?: number;
  desc?: string | null;
  partyId?: string | null;
  partyName?: string | null;
  partyMasterId?: number;
  partyDetail?: PartyDetail;
  consigneeDetail?: ConsigneeDetail;
  deliveryNoteDetails?: DeliveryDetail[];
  enteredBy?: string | null;
  tallyReference?: string | null;
  refDate?: number;
  tags?: StringItem[];
  total?: number;
  items?: Item[];
  ewayBills?: VoucherEwayBillDetail[];
  itemsIn?: Item[];
  itemsOut?: Item[];
  charges?: Charge[];
  shipping?: Shipping;
  terms?: Terms;
  bills?: Bill[];
  orderList?: StringItem[];
  orderListNew?: OrderDetail[];
  paymentDetails?: PaymentDetails[];
  accountId?: string | null;
  accountMasterId?: number;
  parentId?: string | null;
  parties?: Party[];
  accounts?: Account[];
  costCentreName?: string | null;
  placeOfSupply?: string | null;
  effectiveDate?: number;
  payList?: Pay[];
  destinationGodown?: string | null;
  sourceGodown?: string | null;
  partyGstIn?: string | null;
  consigneeGstIn?: string | null;
  motorVehicleNumber?: string | null;
  lrRrNo?: string | null;
  lrRrDate?: number;
  isPosInvoice: boolean = false;
  posInvoiceDetails?: PosPaymentDetail[];

  static readonly masterName = 'Voucher';
  static override readonly keys = [
    'ISOPTIONAL',
    'ISDELETED',
    'ISCANCELLED',
    'DATE',
    'REFERENCEDATE',
    'VOUCHERTYPENAME',
    'VOUCHERNUMBER',
    'REFERENCE',
    'NARRATION',
    'PARTYNAME',
    'PARTYLEDGERNAME',
    'ENTEREDBY',
    'EFFECTIVEDATE',
    'COSTCENTRENAME',
    'PARTYGSTIN',
    'BILLOFLADINGNO',
    'BILLOFLADINGDATE',
    'BASICSHIPVESSELNO',
    'PLACEOFSUPPLY',
    'BASICSHIPPEDBY',
    'BASICSHIPDOCUMENTNO',
    'BASICFINALDESTINATION',
    'BASICORDERTERMS.LIST',
    'BASICDUEDATEOFPYMT',
    'BASICORDERREF',
    'ISPOSTDATED',
    'HASCASHFLOW',
    'ISINVOICE',
    'ISCOSTCENTRE',
    'HASDISCOUNTS',
    'ISVOID',
    'ISONHOLD',
    'ISDEEMEDPOSITIVE',
    'ALLLEDGERENTRIES.LIST',
    'LEDGERENTRIES.LIST',
    'ALLINVENTORYENTRIES.LIST',
    'INVENTORYENTRIES.LIST',
    'BASICBUYERADDRESS.LIST',
    'BASICBUYERNAME',
    'CONSIGNEECSTNUMBER',
    'CONSIGNEEGSTIN',
    'CONSIGNEESTATENAME',
    'ADDRESS.LIST',
    'BUYERSCSTNUMBER',
    'BASICBUYERSSALESTAXNO',
    'TRADERCONSVATTINNO.LIST',
    'VOUCHERDESTINATIONGODOWN',
    'VOUCHERSOURCEGODOWN',
    'INVOICEDELNOTES.LIST',
    'CATEGORYENTRY.LIST',
    'CATEGORYALLOCATIONS.LIST',
    'INVENTORYENTRIESIN.LIST',
    'INVENTORYENTRIESOUT.LIST',
    'INVOICEORDERLIST.LIST',
    'EWAYBILLDETAILS.LIST',
  ] as const;

  static readonly CATEGORY_PHYSICAL_STOCK_VOUCHERS = VOUCHER_CATEGORY.CATEGORY_PHYSICAL_STOCK_VOUCHERS;
  static readonly CATEGORY_INVENTORY_VOUCHERS = VOUCHER_CATEGORY.CATEGORY_INVENTORY_VOUCHERS;
  static readonly CATEGORY_STOCK_JOURNAL = VOUCHER_CATEGORY.CATEGORY_STOCK_JOURNAL;
  static readonly CATEGORY_ORDERS = VOUCHER_CATEGORY.CATEGORY_ORDERS;
  static readonly CATEGORY_PAYROLL = VOUCHER_CATEGORY.CATEGORY_PAYROLL;
  static readonly CATEGORY_MATERIAL = VOUCHER_CATEGORY.CATEGORY_MATERIAL;
  static readonly CATEGORY_INVOICES = VOUCHER_CATEGORY.CATEGORY_INVOICES;
  static readonly CATEGORY_TRANSACTIONS = VOUCHER_CATEGORY.CATEGORY_TRANSACTIONS;
  static readonly CATEGORY_JOURNALS = VOUCHER_CATEGORY.CATEGORY_JOURNALS;

  static readonly TYPE_PHYSICAL_STOCK = VOUCHER_TYPE.TYPE_PHYSICAL_STOCK;
  static readonly TYPE_STOCK_JOURNAL = VOUCHER_TYPE.TYPE_STOCK_JOURNAL;
  static readonly TYPE_REJECTION_OUT = VOUCHER_TYPE.TYPE_REJECTION_OUT;
  static readonly TYPE_REJECTION_IN = VOUCHER_TYPE.TYPE_REJECTION_IN;
  static readonly TYPE_DELIVERY_NOTE = VOUCHER_TYPE.TYPE_DELIVERY_NOTE;
  static readonly TYPE_RECEIPT_NOTE = VOUCHER_TYPE.TYPE_RECEIPT_NOTE;
  static readonly TYPE_SALES_ORDER = VOUCHER_TYPE.TYPE_SALES_ORDER;
  static readonly TYPE_PURCHASE_ORDER = VOUCHER_TYPE.TYPE_PURCHASE_ORDER;
  static readonly TYPE_MATERIAL_IN = VOUCHER_TYPE.TYPE_MATERIAL_IN;
  static readonly TYPE_MATERIAL_OUT = VOUCHER_TYPE.TYPE_MATERIAL_OUT;
  static readonly TYPE_SALES = VOUCHER_TYPE.TYPE_SALES;
  static readonly TYPE_PURCHASE = VOUCHER_TYPE.TYPE_PURCHASE;
  static readonly TYPE_RECEIPT = VOUCHER_TYPE.TYPE_RECEIPT;
  static readonly TYPE_PAYMENT = VOUCHER_TYPE.TYPE_PAYMENT;
  static readonly TYPE_JOURNAL = VOUCHER_TYPE.TYPE_JOURNAL;
  static readonly TYPE_CONTRA = VOUCHER_TYPE.TYPE_CONTRA;
  static readonly TYPE_PAYROLL = VOUCHER_TYPE.TYPE_PAYROLL;

  /** Name of the field (and column) of the lorry or railway receipt date. */
  static readonly LR_RR_DATE = 'lrRrDate';

  static readonly TALLY_ALL_MASTER_NAMES = [
    'Currencies',
    'Cost Categories',
    'Cost Centres',
    'Groups',
    'Voucher Types',
    'Godowns',
    'Units',
    'Stock Groups',
    'Stock Categories',
    'Stock Items',
    'Ledgers',
    'Budgets & Scenarios',
    'Attendance/Production Types',
    'Employee Groups',
    'Employees',
  ] as const;

  // ---- name lookups (per process, filled by the sync before a company's vouchers) ----
  static get voucherTypesByName(): Map<string, VoucherTypeRow> {
    return VoucherLookups.voucherTypesByName;
  }
  static get groupsByName(): Map<string, GroupRow> {
    return VoucherLookups.groupsByName;
  }
  static get ledgerGroupByName(): Map<string, string | null | undefined> {
    return VoucherLookups.ledgerGroupByName;
  }
  static get ledgerMasterIdByName(): Map<string, number | null | undefined> {
    return VoucherLookups.ledgerMasterIdByName;
  }
  static get stockItemMasterIdByName(): Map<string, number | null | undefined> {
    return VoucherLookups.stockItemMasterIdByName;
  }
  static get stockItemUnitByName(): Map<string, string | null | undefined> {
    return VoucherLookups.stockItemUnitByName;
  }
  static get stockItemAlternateUnitByName(): Map<string, string | null | undefined> {
    return VoucherLookups.stockItemAlternateUnitByName;
  }
  static get unitByName(): Map<string, UnitRow> {
    return VoucherLookups.unitByName;
  }

  static setVoucherTypes(rows: readonly VoucherTypeRow[] | null | undefined): void {
    VoucherLookups.setVoucherTypes(rows);
  }
  static setGroups(rows: readonly GroupRow[] | null | undefined): void {
    VoucherLookups.setGroups(rows);
  }
  /** Refills the ledger lookups; a new fill also starts a new round of ledger-group refreshes. */
  static setLedgers(rows: readonly LedgerRow[] | null | undefined): void {
    forgetLedgerGroupRefreshes();
    VoucherLookups.setLedgers(rows);
  }
  static setStockItems(rows: readonly StockItemRow[] | null | undefined): void {
    VoucherLookups.setStockItems(rows);
  }
  static setUnits(rows: readonly UnitRow[] | null | undefined): void {
    VoucherLookups.setUnits(rows);
  }
  static getUnitByName(name: string | null | undefined): UnitRow | undefined {
    return VoucherLookups.getUnitByName(name);
  }
  static getLedgerMasterId(name: string | null | undefined): number | undefined {
    return VoucherLookups.getLedgerMasterId(name);
  }
  static getStockItemMasterId(name: string | null | undefined): number | undefined {
    return VoucherLookups.getStockItemMasterId(name);
  }
  static getStockItemUnit(name: string | null | undefined): string | undefined {
    return VoucherLookups.getStockItemUnit(name);
  }
  static getStockItemAlternateUnit(name: string | null | undefined): string | undefined {
    return VoucherLookups.getStockItemAlternateUnit(name);
  }
  static getRootVoucherType(name: string | null | undefined): string {
    return VoucherLookups.getRootVoucherType(name);
  }
  static getGroupList(name: string | null | undefined): Map<string, string> {
    return VoucherLookups.getGroupList(name);
  }

  // ---- model contract ----
  getName(): string {
    return Voucher.masterName;
  }

  getKeys(): string[] {
    return [...Master.keys, ...Voucher.keys];
  }

  async parse(element: TallyElement, options?: ModelOptions | null): Promise<Master[]> {
    return Voucher.convert(element, options);
  }

  getSyncConfig(): SyncConfig {
    throw new Error('Sync config for vouchers is deprecated');
  }

  equals(other: any): boolean {
    return Master.compareFields(this, other, COMPARED);
  }

  /** Takes Tally's voucher as it is, noting whether the voucher moved to another voucher type. */
  updateFromTally(other: any): void {
    this.isUpdated = !Master.compare(this.customType, other.customType);
    Master.copyFields(this, other, COPIED);
  }

  static convert(element: TallyElement, options?: ModelOptions | null): Promise<Voucher[]> {
    return convertVoucher(element, options);
  }

  static toObject(plain: unknown): Voucher {
    return rebuildFromPlain(new Voucher(), plain, LISTS, SINGLES);
  }

  static getInventories(
    entries: readonly TallyElement[],
    amountSign: number,
    options?: ModelOptions | null,
  ): Item[] {
    return getInventories(entries, amountSign, options);
  }

  static getOrderList(entries: readonly TallyElement[]): StringItem[] {
    return getOrderList(entries);
  }

  static getInvoiceOrderList(node: TallyElement, tag: string): StringItem[] {
    return getInvoiceOrderList(node, tag);
  }
}

export { VOUCHER_CATEGORY, VOUCHER_TYPE, type VoucherCategory } from './voucher-constants';

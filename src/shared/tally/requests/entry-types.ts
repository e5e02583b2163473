// The fields of the mobile entry records that the import envelopes read. The entry records
// themselves belong to the data-entry jobs; these are the narrow shapes the builders need.

export type Amount = number | string | null | undefined;
type Text = string | null | undefined;
type Time = number | null | undefined;

export interface EntryItem {
  name?: Text;
  itemDesc?: Text;
  amount?: Amount;
  invQuantity?: Amount;
  unit?: Text;
  invSubQuantity?: Amount;
  subUnit?: Text;
  rate?: Amount;
  rateUnit?: Text;
  rateWithTax?: Amount;
  discount?: Amount;
  batchName?: Text;
  godownName?: Text;
}

export interface EntryCharge {
  type?: Text;
  taxAmount?: Amount;
  taxPercentage?: Amount;
}

export interface ConsigneeDetail {
  partyName?: Text;
  address?: Text;
  gstNo?: Text;
  cstNo?: Text;
  stateName?: Text;
  salesTaxNumber?: Text;
}

/** A buyer has a consignee's details and where and how it is registered. */
export interface BuyerDetail extends ConsigneeDetail {
  country?: Text;
  placeOfSupply?: Text;
  registrationType?: Text;
}

export interface NamedDate {
  name?: Text;
  date?: Time;
}

export interface OrderDetail {
  orderNumbers?: NamedDate[] | null;
  termsOfPayment?: Text;
  otherRef?: Text;
  termsOfDelivery?: Text;
}

export interface DispatchDetail {
  deliveryNoteList?: NamedDate[] | null;
  shippedBy?: Text;
  finalDestination?: Text;
  lrDate?: Time;
  lrNo?: Text;
  shipDocumentNo?: Text;
  motorVehicleNumber?: Text;
}

export interface EwayBillDetail {
  ewayBillNo?: Text;
  subType?: Text;
  documentType?: Text;
  date?: Time;
  statusOfBill?: Text;
}

/** The fields every imported voucher may carry whatever its kind. */
export interface VoucherEntryFields {
  customType?: Text;
  date?: Time;
  isOptional?: boolean | null;
  customId?: Text;
  narration?: Text;
  costCenterName?: Text;
}

/** The party, item and delivery fields of an order, invoice or inventory voucher. */
export interface TradeEntryFields extends VoucherEntryFields {
  partyId?: Text;
  partyAddress?: Text;
  partyGstNo?: Text;
  priceLevel?: Text;
  total?: Amount;
  accountLedgerName?: Text;
  items?: EntryItem[] | null;
  charges?: EntryCharge[] | null;
  orderDetail?: OrderDetail | null;
  dispatchDetail?: DispatchDetail | null;
  buyerDetail?: BuyerDetail | null;
  consigneeDetail?: ConsigneeDetail | null;
}

export const ORDER_TYPES = { SALES_ORDER: 'Sales Order', PURCHASE_ORDER: 'Purchase Order' } as const;

export interface OrderInput extends TradeEntryFields {
  dueOn?: Time;
  orderType?: Text;
  orderNo?: Text;
}

export const TRANSACTION_TYPES = { RECEIPT: 'Receipt', PAYMENT: 'Payment' } as const;

export interface BillEntry {
  billType?: Text;
  customId?: Text;
  amount?: Amount;
  creditPeriod?: Text | number;
}

export interface BankAllocation {
  instrumentDate?: Time;
  instrumentNumber?: Text;
  ifscode?: Text;
  bankName?: Text;
  accountNumber?: Text;
  amount?: Amount;
}

export interface TransactionInput extends VoucherEntryFields {
  type?: Text;
  partyId?: Text;
  bankName?: Text;
  mode?: Text;
  total?: Amount;
  billEntries?: BillEntry[] | null;
  bankAllocation?: BankAllocation | null;
}

export const INVOICE_TYPES = { TYPE_SALES: 'Sales', TYPE_PURCHASE: 'Purchase' } as const;
export const PosPaymentType = { Cash: 'Cash', Card: 'Card', Bank: 'Bank' } as const;

export interface PosDetail {
  ledgerName?: Text;
  posPaymentType?: Text;
  amount?: Amount;
  cardNo?: Text;
  chequeNo?: Text;
  partyBankName?: Text;
}

export interface InvoiceEntryInput extends TradeEntryFields {
  type?: Text;
  referenceNumber?: Text;
  posDetails?: PosDetail[] | null;
  billEntries?: BillEntry[] | null;
  ewayBillDetail?: EwayBillDetail | null;
}

export const INVENTORY_TYPES = {
  TYPE_DELIVERY_NOTE: 'Delivery Note',
  TYPE_RECEIPT_NOTE: 'Receipt Note',
} as const;

export type InventoryVoucherInput = Omit<InvoiceEntryInput, 'posDetails' | 'billEntries'>;

export const JOURNAL_ACCOUNT_TYPES = { ACCOUNT_DEBIT_TYPE: 'debit', ACCOUNT_CREDIT_TYPE: 'credit' } as const;

export interface JournalParty {
  partyId?: Text;
  type?: Text;
  amount?: Amount;
  bills?: BillEntry[] | null;
  items?: EntryItem[] | null;
}

export interface JournalVoucherInput extends VoucherEntryFields {
  type?: Text;
  parties?: JournalParty[] | null;
}

export interface LedgerContactDetails {
  address?: Text;
  state?: Text;
  country?: Text;
  pincode?: Text;
  phone?: string[] | null;
  mobile?: string[] | null;
  email?: Text;
  emailcc?: Text;
  contactPerson?: Text;
}

export interface LedgerEntryInput {
  name?: Text;
  parentGroup?: Text;
  contactDetails?: LedgerContactDetails | null;
  creditPeriod?: Amount;
  creditLimit?: Amount;
  creditLimitType?: Text;
  cstNumber?: Text;
  vatTinNumber?: Text;
  panNumber?: Text;
  priceLevel?: Text;
  isBillwiseOn?: boolean | null;
  gstIn?: Text;
  gstRegistrationType?: Text;
}

export interface DatedRate {
  date?: Time;
  rate?: Amount;
  rateUnit?: Text;
}

export const STOCK_ITEM_ENTRY_KIND = 'StockItemEntry';

export interface StockItemEntryInput {
  name?: Text;
  parentGroup?: Text;
  gstApplicable?: boolean | null;
  desc?: Text;
  unit?: Text;
  hsnCode?: Text;
  cgst?: Amount;
  sgst?: Amount;
  igst?: Amount;
  cess?: Amount;
  cessOnRate?: Amount;
  standardCostList?: DatedRate[] | null;
  standardPriceList?: DatedRate[] | null;
  mrpDetails?: DatedRate[] | null;
}

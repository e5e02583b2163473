// The record classes of the Tally data model, and a few of its neighbours, under their class
// names in the index's fixed order. The entries marked "elsewhere" belong to the sync engine and
// data entry; they join this list, at their places, when those modules are in.
export { Account } from './account';
export { AppSettingMetadata } from '../base/app-setting-metadata';
export { Batch } from './batch';
export { BatchAllocation } from './batch-allocation';
export { Bill } from './bill';
export { Charge } from './charge';
export { ConsigneeDetail } from './consignee-detail';
export { CostCategory } from './cost-category';
export { CostCentre } from './cost-centre';
export { Currency } from './currency';
// DeletedLedgerItem, DeletedStockItem: elsewhere (sync engine)
export { DeletedVoucher } from './deleted-voucher';
export { DeliveryDetail } from './delivery-detail';
export { Employee } from './employee';
export { Godown } from './godown';
export { Group } from './group';
export { GstDetail } from './gst-detail';
export { GstSlabRate } from './gst-slab-rate';
// InvoiceEntry: elsewhere (data entry)
export { Item } from './item';
// JournalVoucherEntry: elsewhere (data entry)
export { Ledger } from './ledger';
export { LedgerBank } from './ledger-bank';
export { LedgerContact } from './ledger-contact';
// LedgerEntry, Order: elsewhere (data entry)
export { Party } from './party';
export { PartyDetail } from './party-detail';
export { Pay } from './pay';
export { PayHead } from './pay-head';
export { PaymentDetails } from './payment-details';
export { Price } from './price';
export { PriceLevel } from './price-level';
export { RateDetail } from './rate-detail';
export { ResyncMaster } from './resync-master';
export { Shipping } from './shipping';
export { StandardRate } from './standard-rate';
export { StateWiseDetail } from './state-wise-detail';
export { StockCategory } from './stock-category';
export { StockGroup } from './stock-group';
export { StockItem } from './stock-item';
export { SyncData, SyncMetadata } from '../database/sync-metadata';
export { TaxUnit } from './tax-unit';
export { Terms } from './terms';
// Transaction: elsewhere (data entry)
export { Unit } from './unit';
export { Voucher } from './voucher';
export { VoucherType } from './voucher-type';
// DeleteMaster: elsewhere (sync engine), last

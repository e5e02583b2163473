import { isNotEmptyString } from '../tally-text';
import { INVENTORY_TYPES, type InventoryVoucherInput } from './entry-types';
import {
  allInventoryEntries,
  chargeLine,
  costCentre,
  entrySides,
  ewayBillList,
  importDataFrame,
  narration,
  partyLedgerLine,
  piecesList,
  traderConsVatTin,
  voucherTypeName,
  type Side,
  type VoucherWriter,
} from './envelope-parts';
import type { TallyCompanyRef } from './options';
import { dayText, el, elIfGiven, newDocument, render } from './xml-writer';

/** The envelope of one delivery note or receipt note. */
export class CreateInventoryVoucherRequest {
  getBody(entry: InventoryVoucherInput, company: TallyCompanyRef): string {
    const doc = newDocument(false);
    const voucher = importDataFrame(doc, 'Vouchers', company).ele('VOUCHER');
    const buyer = entry.buyerDetail;
    const consignee = entry.consigneeDetail;
    const address = isNotEmptyString(buyer?.address) ? buyer!.address : entry.partyAddress;
    const deliveryAddress = isNotEmptyString(consignee?.address) ? consignee!.address : entry.partyAddress;

    piecesList(voucher, 'ADDRESS.LIST', 'ADDRESS', address);
    piecesList(voucher, 'BASICBUYERADDRESS.LIST', 'BASICBUYERADDRESS', deliveryAddress);
    el(voucher, 'DATE', dayText(entry.date));
    el(voucher, 'PARTYLEDGERNAME', entry.partyId);
    el(voucher, 'VOUCHERTYPENAME', this.getVoucherType(entry));
    el(voucher, 'BASICBASEPARTYNAME', entry.partyId);
    el(voucher, 'PERSISTEDVIEW', 'Invoice Voucher View');
    el(voucher, 'ISOPTIONAL', entry.isOptional === true ? 'Yes' : 'No');
    for (const write of this.getInventoryDetails(entry, company)) write(voucher);
    for (const write of this.getLedgerEntryList(entry)) write(voucher);

    const order = entry.orderDetail;
    if (order) {
      for (const n of order.orderNumbers ?? []) {
        const list = voucher.ele('INVOICEORDERLIST.LIST');
        el(list, 'BASICPURCHASEORDERNO', n.name);
        el(list, 'BASICORDERDATE', dayText(n.date));
      }
      if (isNotEmptyString(order.termsOfDelivery)) {
        piecesList(voucher, 'BASICORDERTERMS.LIST', 'BASICORDERTERMS', order.termsOfDelivery, {
          TYPE: 'String',
        });
      }
      elIfGiven(voucher, 'BASICORDERREF', order.otherRef);
      elIfGiven(voucher, 'BASICDUEDATEOFPYMT', order.termsOfPayment);
    }
    const dispatch = entry.dispatchDetail;
    if (dispatch) {
      if (typeof dispatch.lrDate === 'number') el(voucher, 'BILLOFLADINGDATE', dayText(dispatch.lrDate));
      elIfGiven(voucher, 'BILLOFLADINGNO', dispatch.lrNo);
      elIfGiven(voucher, 'BASICSHIPPEDBY', dispatch.shippedBy);
      elIfGiven(voucher, 'BASICSHIPDOCUMENTNO', dispatch.shipDocumentNo);
      elIfGiven(voucher, 'BASICFINALDESTINATION', dispatch.finalDestination);
      elIfGiven(voucher, 'BASICSHIPVESSELNO', dispatch.motorVehicleNumber);
    }
    // one PARTYGSTIN only: the party's own number wins, at the buyer's place when both are filled
    const partyGstFilled = isNotEmptyString(entry.partyGstNo);
    let partyGstWritten = false;
    if (buyer) {
      elIfGiven(voucher, 'PARTYNAME', buyer.partyName);
      elIfGiven(voucher, 'STATENAME', buyer.stateName);
      elIfGiven(voucher, 'COUNTRYOFRESIDENCE', buyer.country);
      if (isNotEmptyString(buyer.gstNo)) {
        el(voucher, 'PARTYGSTIN', partyGstFilled ? entry.partyGstNo : buyer.gstNo);
        partyGstWritten = true;
      }
      elIfGiven(voucher, 'PLACEOFSUPPLY', buyer.placeOfSupply);
      elIfGiven(voucher, 'GSTREGISTRATIONTYPE', buyer.registrationType);
      elIfGiven(voucher, 'BUYERSCSTNUMBER', buyer.cstNo);
      elIfGiven(voucher, 'BASICBUYERSSALESTAXNO', buyer.salesTaxNumber);
    }
    if (consignee) {
      elIfGiven(voucher, 'CONSIGNEECSTNUMBER', consignee.cstNo);
      elIfGiven(voucher, 'CONSIGNEEGSTIN', consignee.gstNo);
      elIfGiven(voucher, 'BASICBUYERNAME', consignee.partyName);
      elIfGiven(voucher, 'CONSIGNEESTATENAME', consignee.stateName);
      if (isNotEmptyString(consignee.salesTaxNumber)) traderConsVatTin(voucher, consignee.salesTaxNumber);
    }
    const eway = entry.ewayBillDetail;
    if (eway) ewayBillList(voucher, eway);
    narration(voucher, entry.narration);
    if (partyGstFilled && !partyGstWritten) el(voucher, 'PARTYGSTIN', entry.partyGstNo);
    elIfGiven(voucher, 'VOUCHERNUMBER', entry.customId);
    costCentre(voucher, entry.costCenterName);
    elIfGiven(voucher, 'REFERENCE', entry.referenceNumber);
    elIfGiven(voucher, 'PRICELEVEL', entry.priceLevel);
    return render(doc);
  }

  getVoucherType(entry: InventoryVoucherInput): string | null | undefined {
    return voucherTypeName(entry.customType, entry.type);
  }

  private sides(entry: InventoryVoucherInput): { party: Side; line: Side } {
    return entrySides(entry.type, INVENTORY_TYPES.TYPE_DELIVERY_NOTE, INVENTORY_TYPES.TYPE_RECEIPT_NOTE);
  }

  getInventoryDetails(entry: InventoryVoucherInput, company: TallyCompanyRef): VoucherWriter[] {
    return allInventoryEntries(entry, this.sides(entry).line, company);
  }

  getLedgerEntryList(entry: InventoryVoucherInput): VoucherWriter[] {
    const { party, line } = this.sides(entry);
    if (party === null || line === null) return [];
    const lines: VoucherWriter[] = [(v) => partyLedgerLine(v, entry.partyId, entry.total, party)];
    for (const charge of entry.charges ?? []) lines.push((v) => chargeLine(v, charge, line, false));
    return lines;
  }
}

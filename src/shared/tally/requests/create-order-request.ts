import { isNotEmptyString } from '../tally-text';
import { ORDER_TYPES, type EntryItem, type OrderInput } from './entry-types';
import {
  chargeLine,
  entrySides,
  itemLineHead,
  narration,
  piecesList,
  sidedAmount,
  sideAmount,
  traderConsVatTin,
  voucherHead,
  voucherImportFrame,
  voucherTypeName,
  type Side,
} from './envelope-parts';
import type { TallyCompanyRef } from './options';
import { dayText, dueDateText, el, elIfGiven, newDocument, render, type XmlNode } from './xml-writer';

/** The envelope of one sales or purchase order, entered in the invoice view. */
export class CreateOrderRequest {
  getBody(order: OrderInput, company: TallyCompanyRef): string {
    const doc = newDocument(true);
    const voucher = voucherImportFrame(doc, company);
    const isSales = order.orderType === ORDER_TYPES.SALES_ORDER;
    // the party is debited on a sales order; items and charges go the other way
    const { party: partySide, line: lineSide } = entrySides(
      order.orderType,
      ORDER_TYPES.SALES_ORDER,
      ORDER_TYPES.PURCHASE_ORDER,
    );

    voucherHead(voucher, order, 'Invoice Voucher View');
    if (isNotEmptyString(order.partyAddress)) {
      if (!order.buyerDetail || !isNotEmptyString(order.buyerDetail.address)) {
        piecesList(voucher, 'ADDRESS.LIST', 'ADDRESS', order.partyAddress, { TYPE: 'String' });
      }
      if (!order.consigneeDetail || !isNotEmptyString(order.consigneeDetail.address)) {
        piecesList(voucher, 'BASICBUYERADDRESS.LIST', 'BASICBUYERADDRESS', order.partyAddress, {
          TYPE: 'String',
        });
      }
    }
    narration(voucher, order.narration);
    el(voucher, 'PARTYNAME', order.partyId);
    el(voucher, 'VOUCHERTYPENAME', voucherTypeName(order.customType, order.orderType));
    elIfGiven(voucher, 'PARTYGSTIN', order.partyGstNo);
    elIfGiven(voucher, 'PRICELEVEL', order.priceLevel);
    const reference = isNotEmptyString(order.orderNo) ? order.orderNo : '0';
    el(voucher, 'REFERENCE', reference);
    elIfGiven(voucher, 'VOUCHERNUMBER', order.customId);
    el(voucher, 'PARTYLEDGERNAME', order.partyId);
    el(voucher, 'BASICBASEPARTYNAME', order.partyId);
    el(voucher, 'BASICBUYERNAME', order.partyId);
    el(voucher, 'VCHGSTCLASS', '');

    const party = voucher.ele('LEDGERENTRIES.LIST');
    el(party, 'LEDGERNAME', order.partyId);
    if (partySide !== null) sidedAmount(party, order.total, partySide);
    el(party, 'LEDGERFROMITEM', 'No');
    el(party, 'ISPARTYLEDGER', 'Yes');

    if (lineSide !== null)
      for (const charge of order.charges ?? []) chargeLine(voucher, charge, lineSide, true);
    for (const item of order.items ?? []) this.itemLine(voucher, order, item, lineSide, reference, isSales);

    this.details(voucher, order);
    return render(doc);
  }

  private itemLine(
    voucher: XmlNode,
    order: OrderInput,
    item: EntryItem,
    side: Side,
    reference: string,
    isSales: boolean,
  ): void {
    const { line, quantity } = itemLineHead(voucher, 'ALLINVENTORYENTRIES.LIST', item, side);
    const batch = line.ele('BATCHALLOCATIONS.LIST');
    elIfGiven(batch, 'BATCHNAME', item.batchName);
    elIfGiven(batch, 'GODOWNNAME', item.godownName);
    el(batch, 'ORDERNO', reference);
    el(batch, 'TRACKINGNUMBER', '');
    if (side !== null) el(batch, 'AMOUNT', sideAmount(item.amount, side));
    el(batch, 'ACTUALQTY', quantity);
    el(batch, 'BILLEDQTY', quantity);
    if (typeof order.dueOn === 'number' && order.dueOn > 0) {
      // an order's due date is written in "Asia/Kolkata", like its other dates
      const due = dueDateText(order.dueOn);
      el(batch, 'ORDERDUEDATE', due, { P: due });
    }
    if (isNotEmptyString(order.accountLedgerName)) {
      const allocationSide = isSales ? 'credit' : 'debit';
      const allocation = batch.ele('ACCOUNTINGALLOCATIONS.LIST');
      el(allocation, 'LEDGERNAME', order.accountLedgerName);
      el(allocation, 'ISPARTYLEDGER', 'No');
      sidedAmount(allocation, item.amount, allocationSide);
    }
  }

  private details(voucher: XmlNode, order: OrderInput): void {
    const orderDetail = order.orderDetail;
    if (orderDetail) {
      elIfGiven(voucher, 'BASICDUEDATEOFPYMT', orderDetail.termsOfPayment);
      elIfGiven(voucher, 'BASICORDERREF', orderDetail.otherRef);
      if (isNotEmptyString(orderDetail.termsOfDelivery)) {
        piecesList(voucher, 'BASICORDERTERMS.LIST', 'BASICORDERTERMS', orderDetail.termsOfDelivery, {
          TYPE: 'String',
        });
      }
    }
    const dispatch = order.dispatchDetail;
    if (dispatch) {
      elIfGiven(voucher, 'BASICSHIPPEDBY', dispatch.shippedBy);
      elIfGiven(voucher, 'BASICFINALDESTINATION', dispatch.finalDestination);
      if (typeof dispatch.lrDate === 'number') el(voucher, 'BILLOFLADINGDATE', dayText(dispatch.lrDate));
      elIfGiven(voucher, 'BILLOFLADINGNO', dispatch.lrNo);
      elIfGiven(voucher, 'BASICSHIPDOCUMENTNO', dispatch.shipDocumentNo);
      elIfGiven(voucher, 'BASICSHIPVESSELNO', dispatch.motorVehicleNumber);
    }
    const buyer = order.buyerDetail;
    if (buyer) {
      elIfGiven(voucher, 'PARTYNAME', buyer.partyName);
      if (isNotEmptyString(buyer.address)) piecesList(voucher, 'ADDRESS.LIST', 'ADDRESS', buyer.address);
      elIfGiven(voucher, 'PARTYGSTIN', buyer.gstNo);
      elIfGiven(voucher, 'BUYERSCSTNUMBER', buyer.cstNo);
      elIfGiven(voucher, 'STATENAME', buyer.stateName);
      elIfGiven(voucher, 'BASICBUYERSSALESTAXNO', buyer.salesTaxNumber);
      elIfGiven(voucher, 'COUNTRYOFRESIDENCE', buyer.country);
      elIfGiven(voucher, 'PLACEOFSUPPLY', buyer.placeOfSupply);
      elIfGiven(voucher, 'GSTREGISTRATIONTYPE', buyer.registrationType);
    }
    const consignee = order.consigneeDetail;
    if (consignee) {
      elIfGiven(voucher, 'BASICBUYERNAME', consignee.partyName);
      if (isNotEmptyString(consignee.address)) {
        piecesList(voucher, 'BASICBUYERADDRESS.LIST', 'BASICBUYERADDRESS', consignee.address);
      }
      elIfGiven(voucher, 'CONSIGNEEGSTIN', consignee.gstNo);
      elIfGiven(voucher, 'CONSIGNEECSTNUMBER', consignee.cstNo);
      elIfGiven(voucher, 'CONSIGNEESTATENAME', consignee.stateName);
      if (isNotEmptyString(consignee.salesTaxNumber)) traderConsVatTin(voucher, consignee.salesTaxNumber);
    }
  }
}

import { Util } from '../../base/util';
import { isNotEmptyString, removeSpecialChar } from '../tally-text';
import { INVOICE_TYPES, PosPaymentType, type InvoiceEntryInput } from './entry-types';
import {
  allInventoryEntries,
  chargeLine,
  entrySides,
  ewayBillList,
  partyLedgerLine,
  piecesList,
  sideAmount,
  sidedAmount,
  traderConsVatTin,
  voucherImportFrame,
  voucherTypeName,
  type Side,
  type VoucherWriter,
} from './envelope-parts';
import { companyNameOf, type TallyCompanyRef } from './options';
import { dayText, el, elIfGiven, newDocument, numberText, render, type XmlNode } from './xml-writer';

/**
 * The voucher's children by name, in the order they were first set; setting a name again
 * replaces its content where it stands.
 */
class VoucherSlots {
  private readonly slots = new Map<string, VoucherWriter>();

  set(name: string, writer: VoucherWriter): void {
    this.slots.set(name, writer);
  }

  text(name: string, value: string | null | undefined): void {
    this.set(name, (v) => el(v, name, value));
  }

  writeTo(voucher: XmlNode): void {
    for (const writer of this.slots.values()) writer(voucher);
  }
}

/** The envelope of one sales or purchase invoice. */
export class CreateInvoiceEntryRequest {
  getBody(entry: InvoiceEntryInput, company: TallyCompanyRef): string {
    const doc = newDocument(false);
    const voucher = voucherImportFrame(doc, company);
    const slots = new VoucherSlots();
    const pieces = this.getAddress(entry);
    const ledgerLines = this.getLedgerEntryList(entry, companyNameOf(company));
    const itemLines = this.getInventoryDetails(entry, company);

    slots.text('DATE', dayText(entry.date));
    slots.text('ISINVOICE', 'Yes');
    slots.text('ISOPTIONAL', entry.isOptional === true ? 'Yes' : 'No');
    slots.text('PERSISTEDVIEW', 'Invoice Voucher View');
    slots.set('ADDRESS.LIST', (v) => piecesList(v, 'ADDRESS.LIST', 'ADDRESS', pieces.join('\n')));
    slots.set('BASICBUYERADDRESS.LIST', (v) =>
      piecesList(v, 'BASICBUYERADDRESS.LIST', 'BASICBUYERADDRESS', pieces.join('\n')),
    );
    slots.text('PARTYNAME', entry.partyId);
    slots.text('VOUCHERTYPENAME', this.getVoucherType(entry));
    slots.text('PARTYLEDGERNAME', entry.partyId);
    slots.text('BASICBASEPARTYNAME', entry.partyId);
    slots.text('BASICBUYERNAME', entry.partyId);
    slots.text('VCHGSTCLASS', '');
    slots.set('LEDGERENTRIES.LIST', (v) => ledgerLines.forEach((write) => write(v)));
    slots.set('ALLINVENTORYENTRIES.LIST', (v) => itemLines.forEach((write) => write(v)));

    if (isNotEmptyString(entry.partyGstNo)) slots.text('PARTYGSTIN', entry.partyGstNo);
    if (isNotEmptyString(entry.customId)) slots.text('VOUCHERNUMBER', entry.customId);
    if (isNotEmptyString(entry.narration)) slots.text('NARRATION', removeSpecialChar(entry.narration));
    if (isNotEmptyString(entry.costCenterName)) {
      slots.text('COSTCENTRENAME', entry.costCenterName);
      slots.text('ISCOSTCENTRE', 'Yes');
    }
    if (isNotEmptyString(entry.referenceNumber)) slots.text('REFERENCE', entry.referenceNumber);
    if (isNotEmptyString(entry.priceLevel)) slots.text('PRICELEVEL', entry.priceLevel);

    this.orderAndDispatch(slots, entry);
    this.buyerAndConsignee(slots, entry);
    this.ewayBill(slots, entry);
    this.pos(slots, entry);

    slots.writeTo(voucher);
    return render(doc);
  }

  getVoucherType(entry: InvoiceEntryInput): string | null | undefined {
    return voucherTypeName(entry.customType, entry.type);
  }

  getAddress(entry: InvoiceEntryInput): string[] {
    return Util.breakStringToArr(entry.partyAddress, { stringsOnly: true });
  }

  private sides(entry: InvoiceEntryInput): { party: Side; line: Side } {
    return entrySides(entry.type, INVOICE_TYPES.TYPE_SALES, INVOICE_TYPES.TYPE_PURCHASE);
  }

  /** The ledger lines: POS lines, or the party line with its bills; then the charges. */
  getLedgerEntryList(entry: InvoiceEntryInput, companyName: string): VoucherWriter[] {
    const isSales = entry.type === INVOICE_TYPES.TYPE_SALES;
    const { party, line } = this.sides(entry);
    const lines: VoucherWriter[] = [];
    const posDetails = entry.posDetails ?? [];
    if (posDetails.length > 0) {
      // POS lines on anything but a sales invoice are written as on a purchase
      const posSide = isSales ? 'debit' : 'credit';
      for (const pos of posDetails) {
        lines.push((v) => {
          const l = v.ele('LEDGERENTRIES.LIST');
          el(l, 'LEDGERNAME', pos.ledgerName);
          el(l, 'ISPARTYLEDGER', 'Yes');
          el(l, 'POSPAYMENTTYPE', pos.posPaymentType);
          const amount = sidedAmount(l, pos.amount, posSide);
          const day = dayText(entry.date);
          if (pos.posPaymentType === PosPaymentType.Card && isNotEmptyString(pos.cardNo)) {
            const bank = l.ele('BANKALLOCATIONS.LIST');
            el(bank, 'INSTRUMENTNUMBER', pos.cardNo);
            el(bank, 'AMOUNT', amount);
            el(bank, 'DATE', day);
            el(bank, 'INSTRUMENTDATE', day);
            el(bank, 'TRANSACTIONTYPE', 'Others');
            el(bank, 'PAYMENTMODE', 'Transacted');
            el(bank, 'PAYMENTFAVOURING', companyName);
          } else if (pos.posPaymentType === PosPaymentType.Bank) {
            const bank = l.ele('BANKALLOCATIONS.LIST');
            el(bank, 'BANKNAME', pos.partyBankName);
            el(bank, 'INSTRUMENTNUMBER', pos.chequeNo);
            el(bank, 'AMOUNT', amount);
            el(bank, 'DATE', day);
            el(bank, 'INSTRUMENTDATE', day);
            el(bank, 'TRANSACTIONTYPE', 'Cheque/DD');
            el(bank, 'PAYMENTMODE', 'Transacted');
          }
        });
      }
    } else if (party !== null) {
      lines.push((v) => {
        const l = partyLedgerLine(v, entry.partyId, entry.total, party);
        for (const bill of entry.billEntries ?? []) {
          const allocation = l.ele('BILLALLOCATIONS.LIST');
          el(allocation, 'BILLTYPE', bill.billType);
          elIfGiven(allocation, 'NAME', bill.customId);
          el(allocation, 'AMOUNT', sideAmount(bill.amount, party));
        }
      });
    }
    if (line !== null) {
      for (const charge of entry.charges ?? []) lines.push((v) => chargeLine(v, charge, line, false));
    }
    return lines;
  }

  /** The item lines, each with its batch and, on a sales or purchase invoice, its accounting allocation. */
  getInventoryDetails(entry: InvoiceEntryInput, company: TallyCompanyRef): VoucherWriter[] {
    return allInventoryEntries(entry, this.sides(entry).line, company);
  }

  private orderAndDispatch(slots: VoucherSlots, entry: InvoiceEntryInput): void {
    const order = entry.orderDetail;
    if (order) {
      const numbers = order.orderNumbers ?? [];
      if (numbers.length > 0) {
        slots.set('INVOICEORDERLIST.LIST', (v) => {
          for (const n of numbers) {
            const list = v.ele('INVOICEORDERLIST.LIST');
            el(list, 'BASICPURCHASEORDERNO', n.name);
            el(list, 'BASICORDERDATE', dayText(n.date));
          }
        });
      }
      if (isNotEmptyString(order.termsOfPayment)) slots.text('BASICDUEDATEOFPYMT', order.termsOfPayment);
      if (isNotEmptyString(order.otherRef)) slots.text('BASICORDERREF', order.otherRef);
      if (isNotEmptyString(order.termsOfDelivery)) {
        const terms = order.termsOfDelivery;
        slots.set('BASICORDERTERMS.LIST', (v) =>
          piecesList(v, 'BASICORDERTERMS.LIST', 'BASICORDERTERMS', terms, { TYPE: 'String' }),
        );
      }
    }
    const dispatch = entry.dispatchDetail;
    if (dispatch) {
      const notes = dispatch.deliveryNoteList ?? [];
      if (notes.length > 0) {
        slots.set('INVOICEDELNOTES.LIST', (v) => {
          for (const n of notes) {
            const list = v.ele('INVOICEDELNOTES.LIST');
            el(list, 'BASICSHIPDELIVERYNOTE', n.name);
            el(list, 'BASICSHIPPINGDATE', dayText(n.date));
          }
        });
      }
      if (isNotEmptyString(dispatch.shipDocumentNo))
        slots.text('BASICSHIPDOCUMENTNO', dispatch.shipDocumentNo);
      if (isNotEmptyString(dispatch.shippedBy)) slots.text('BASICSHIPPEDBY', dispatch.shippedBy);
      if (isNotEmptyString(dispatch.lrNo)) slots.text('BILLOFLADINGNO', dispatch.lrNo);
      if (typeof dispatch.lrDate === 'number') slots.text('BILLOFLADINGDATE', dayText(dispatch.lrDate));
      if (isNotEmptyString(dispatch.motorVehicleNumber))
        slots.text('BASICSHIPVESSELNO', dispatch.motorVehicleNumber);
      if (isNotEmptyString(dispatch.finalDestination))
        slots.text('BASICFINALDESTINATION', dispatch.finalDestination);
    }
  }

  private buyerAndConsignee(slots: VoucherSlots, entry: InvoiceEntryInput): void {
    const buyer = entry.buyerDetail;
    if (buyer) {
      if (isNotEmptyString(buyer.partyName)) slots.text('PARTYNAME', buyer.partyName);
      if (isNotEmptyString(buyer.address)) {
        const address = buyer.address;
        slots.set('ADDRESS.LIST', (v) => piecesList(v, 'ADDRESS.LIST', 'ADDRESS', address));
      }
      if (isNotEmptyString(buyer.gstNo)) slots.text('PARTYGSTIN', buyer.gstNo);
      if (isNotEmptyString(buyer.cstNo)) slots.text('BUYERSCSTNUMBER', buyer.cstNo);
      if (isNotEmptyString(buyer.stateName)) slots.text('STATENAME', buyer.stateName);
      if (isNotEmptyString(buyer.salesTaxNumber)) slots.text('BASICBUYERSSALESTAXNO', buyer.salesTaxNumber);
      if (isNotEmptyString(buyer.country)) slots.text('COUNTRYOFRESIDENCE', buyer.country);
      if (isNotEmptyString(buyer.placeOfSupply)) slots.text('PLACEOFSUPPLY', buyer.placeOfSupply);
      if (isNotEmptyString(buyer.registrationType)) slots.text('GSTREGISTRATIONTYPE', buyer.registrationType);
    }
    const consignee = entry.consigneeDetail;
    if (consignee) {
      if (isNotEmptyString(consignee.partyName)) slots.text('BASICBUYERNAME', consignee.partyName);
      if (isNotEmptyString(consignee.address)) {
        const address = consignee.address;
        slots.set('BASICBUYERADDRESS.LIST', (v) =>
          piecesList(v, 'BASICBUYERADDRESS.LIST', 'BASICBUYERADDRESS', address),
        );
      }
      if (isNotEmptyString(consignee.gstNo)) slots.text('CONSIGNEEGSTIN', consignee.gstNo);
      if (isNotEmptyString(consignee.cstNo)) slots.text('CONSIGNEECSTNUMBER', consignee.cstNo);
      if (isNotEmptyString(consignee.stateName)) slots.text('CONSIGNEESTATENAME', consignee.stateName);
      if (isNotEmptyString(consignee.salesTaxNumber)) {
        const number = consignee.salesTaxNumber;
        slots.set('UDF:TRADERCONSVATTINNO.LIST', (v) => traderConsVatTin(v, number));
      }
    }
  }

  private ewayBill(slots: VoucherSlots, entry: InvoiceEntryInput): void {
    const eway = entry.ewayBillDetail;
    if (!eway) return;
    slots.set('EWAYBILLDETAILS.LIST', (v) => ewayBillList(v, eway));
  }

  private pos(slots: VoucherSlots, entry: InvoiceEntryInput): void {
    const posDetails = entry.posDetails ?? [];
    if (posDetails.length === 0) return;
    const isSales = entry.type === INVOICE_TYPES.TYPE_SALES;
    slots.text('PARTYLEDGERNAME', posDetails[0]!.ledgerName);
    const firstOf = (kind: string) => posDetails.find((p) => p.posPaymentType === kind);
    const card = firstOf(PosPaymentType.Card);
    const bank = firstOf(PosPaymentType.Bank);
    const cash = firstOf(PosPaymentType.Cash);
    if (card) slots.text('POSCARDLEDGER', card.ledgerName);
    if (bank) slots.text('POSCHEQUELEDGER', bank.ledgerName);
    if (cash) slots.text('POSCASHLEDGER', cash.ledgerName);
    for (const pos of posDetails) {
      if (pos.posPaymentType === PosPaymentType.Cash) {
        const amount = typeof pos.amount === 'number' ? pos.amount : Number(pos.amount);
        if (Number.isFinite(amount) && amount >= 0)
          slots.text('POSCASHRECEIVED', numberText(pos.amount, isSales));
      } else if (pos.posPaymentType === PosPaymentType.Card) {
        if (isNotEmptyString(pos.cardNo)) slots.text('POSCARDNUMBER', pos.cardNo);
      } else if (pos.posPaymentType === PosPaymentType.Bank) {
        if (isNotEmptyString(pos.chequeNo)) slots.text('POSCHEQUENUMBER', pos.chequeNo);
        if (isNotEmptyString(pos.partyBankName)) slots.text('POSCHEQUEBANKNAME', pos.partyBankName);
      }
    }
  }
}

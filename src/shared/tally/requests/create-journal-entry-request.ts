import { isNotEmptyString } from '../tally-text';
import { JOURNAL_ACCOUNT_TYPES, type JournalParty, type JournalVoucherInput } from './entry-types';
import {
  costCentre,
  deemedPositive,
  importDataFrame,
  inventoryLine,
  narration,
  sideAmount,
  voucherTypeName,
  type Side,
  type VoucherWriter,
} from './envelope-parts';
import type { TallyCompanyRef } from './options';
import { dayText, el, elIfGiven, newDocument, numberText, render, type XmlNode } from './xml-writer';

function sideOf(party: JournalParty): Side {
  if (party.type === JOURNAL_ACCOUNT_TYPES.ACCOUNT_DEBIT_TYPE) return 'debit';
  if (party.type === JOURNAL_ACCOUNT_TYPES.ACCOUNT_CREDIT_TYPE) return 'credit';
  return null;
}

/** The envelope of one journal voucher. */
export class CreateJournalEntryRequest {
  getBody(entry: JournalVoucherInput, company: TallyCompanyRef): string {
    const doc = newDocument(false);
    const voucher = importDataFrame(doc, 'Vouchers', company).ele('VOUCHER');
    const day = dayText(entry.date);
    el(voucher, 'DATE', day);
    el(voucher, 'ISOPTIONAL', entry.isOptional === true ? 'Yes' : 'No');
    el(voucher, 'VOUCHERTYPENAME', this.getVoucherType(entry));
    el(voucher, 'PERSISTEDVIEW', 'Accounting Voucher View');
    el(voucher, 'EFFECTIVEDATE', day);
    for (const write of this.getAllLedgerEntries(entry)) write(voucher);
    elIfGiven(voucher, 'VOUCHERNUMBER', entry.customId);
    narration(voucher, entry.narration);
    costCentre(voucher, entry.costCenterName);
    return render(doc);
  }

  getVoucherType(entry: JournalVoucherInput): string | null | undefined {
    return voucherTypeName(entry.customType, entry.type);
  }

  getAllLedgerEntries(entry: JournalVoucherInput): VoucherWriter[] {
    return (entry.parties ?? []).map((party) => (v: XmlNode) => {
      const side = sideOf(party);
      const line = v.ele('ALLLEDGERENTRIES.LIST');
      elIfGiven(line, 'LEDGERNAME', party.partyId);
      if (side !== null) {
        el(line, 'ISDEEMEDPOSITIVE', deemedPositive(side));
        const amount = sideAmount(party.amount, side);
        el(line, 'AMOUNT', amount);
        el(line, 'VATEXPAMOUNT', amount);
      }
      for (const bill of party.bills ?? []) {
        const allocation = line.ele('BILLALLOCATIONS.LIST');
        elIfGiven(allocation, 'NAME', bill.customId);
        el(allocation, 'AMOUNT', numberText(bill.amount, side === 'debit'));
        elIfGiven(allocation, 'BILLTYPE', bill.billType);
        el(allocation, 'TDSDEDUCTEEISSPECIALRATE', 'No');
        if (isNotEmptyString(bill.creditPeriod))
          el(allocation, 'BILLCREDITPERIOD', bill.creditPeriod, { P: bill.creditPeriod });
      }
      for (const item of party.items ?? []) {
        inventoryLine(line, 'INVENTORYALLOCATIONS.LIST', item, side, { withAccountingAllocation: false });
      }
    });
  }
}

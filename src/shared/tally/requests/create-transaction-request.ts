import { isNotEmptyString } from '../tally-text';
import { TRANSACTION_TYPES, type TransactionInput } from './entry-types';
import {
  deemedPositive,
  entrySides,
  narration,
  sideAmount,
  voucherHead,
  voucherImportFrame,
  voucherTypeName,
} from './envelope-parts';
import type { TallyCompanyRef } from './options';
import { dayText, el, elIfGiven, newDocument, numberText, render } from './xml-writer';

/** The envelope of one receipt or payment, entered in the accounting view. */
export class CreateTransactionRequest {
  getBody(transaction: TransactionInput, company: TallyCompanyRef): string {
    const doc = newDocument(true);
    const voucher = voucherImportFrame(doc, company);
    // a payment debits the party and credits the bank; a receipt the other way round
    const { party: partySide, line: bankSide } = entrySides(
      transaction.type,
      TRANSACTION_TYPES.PAYMENT,
      TRANSACTION_TYPES.RECEIPT,
    );

    voucherHead(voucher, transaction, 'Accounting Voucher View');
    narration(voucher, transaction.narration);
    elIfGiven(voucher, 'VOUCHERNUMBER', transaction.customId);
    el(voucher, 'VOUCHERTYPENAME', voucherTypeName(transaction.customType, transaction.type));

    const party = voucher.ele('ALLLEDGERENTRIES.LIST');
    el(party, 'LEDGERNAME', transaction.partyId);
    if (partySide !== null) {
      el(party, 'ISDEEMEDPOSITIVE', deemedPositive(partySide));
      el(party, 'AMOUNT', sideAmount(transaction.total, partySide));
    }
    for (const bill of transaction.billEntries ?? []) {
      const allocation = party.ele('BILLALLOCATIONS.LIST');
      el(allocation, 'BILLTYPE', bill.billType);
      elIfGiven(allocation, 'NAME', bill.customId);
      el(
        allocation,
        'AMOUNT',
        partySide === null ? numberText(bill.amount) : sideAmount(bill.amount, partySide),
      );
      if (isNotEmptyString(bill.creditPeriod))
        el(allocation, 'BILLCREDITPERIOD', bill.creditPeriod, { P: bill.creditPeriod });
    }

    const bank = voucher.ele('ALLLEDGERENTRIES.LIST');
    el(bank, 'LEDGERNAME', transaction.bankName);
    const closingPair = (parent: typeof bank) => {
      if (bankSide === null) return;
      el(parent, 'ISDEEMEDPOSITIVE', deemedPositive(bankSide));
      el(parent, 'AMOUNT', sideAmount(transaction.total, bankSide));
    };
    closingPair(bank);
    if (isNotEmptyString(transaction.mode)) {
      const allocation = bank.ele('BANKALLOCATIONS.LIST');
      el(allocation, 'TRANSACTIONTYPE', transaction.mode);
      const details = transaction.bankAllocation;
      if (details) {
        if (typeof details.instrumentDate === 'number' && details.instrumentDate > 0) {
          el(allocation, 'INSTRUMENTDATE', dayText(details.instrumentDate));
        }
        elIfGiven(allocation, 'INSTRUMENTNUMBER', details.instrumentNumber);
        elIfGiven(allocation, 'IFSCODE', details.ifscode);
        elIfGiven(allocation, 'BANKNAME', details.bankName);
        elIfGiven(allocation, 'ACCOUNTNUMBER', details.accountNumber);
        if (typeof details.amount === 'number') el(allocation, 'AMOUNT', numberText(details.amount));
      }
      closingPair(allocation);
    } else {
      closingPair(bank);
    }
    return render(doc);
  }
}

import { isNotEmptyString } from '../tally-text';
import type { LedgerEntryInput } from './entry-types';
import { importDataFrame, piecesList } from './envelope-parts';
import type { TallyCompanyRef } from './options';
import { el, elIfGiven, newDocument, numberText, render, type XmlNode } from './xml-writer';

export const LEDGER_NAME_REQUIRED = 'Ledger name or parent group can not be null';

/** The name, its language list and the mailing name every master carries. */
export function languageNameList(parent: XmlNode, name: string): void {
  const list = parent.ele('LANGUAGENAME.LIST');
  el(list.ele('NAME.LIST', { TYPE: 'String' }), 'NAME', name);
  el(list, 'LANGUAGEID', '1033');
}

/** The envelope that creates one ledger master. */
export class CreateLedgerEntryRequest {
  getBody(ledger: LedgerEntryInput, company: TallyCompanyRef): string {
    if (!isNotEmptyString(ledger.name) || !isNotEmptyString(ledger.parentGroup))
      throw new Error(LEDGER_NAME_REQUIRED);
    const doc = newDocument(false);
    const master = importDataFrame(doc, 'All Masters', company, { 'xmlns:UDF': 'TallyUDF' }).ele('LEDGER', {
      NAME: ledger.name,
    });
    el(master.ele('MAILINGNAME.LIST', { TYPE: 'String' }), 'MAILINGNAME', ledger.name);
    languageNameList(master, ledger.name);
    el(master, 'PARENT', ledger.parentGroup);
    const contact = ledger.contactDetails;
    if (contact) {
      if (isNotEmptyString(contact.address)) {
        piecesList(master, 'ADDRESS.LIST', 'ADDRESS', contact.address, { TYPE: 'String' });
      }
      elIfGiven(master, 'LEDSTATENAME', contact.state);
      if (isNotEmptyString(contact.country)) {
        el(master, 'COUNTRYNAME', contact.country);
        el(master, 'COUNTRYOFRESIDENCE', contact.country);
      }
      elIfGiven(master, 'PINCODE', contact.pincode);
      if (Array.isArray(contact.phone) && contact.phone.length > 0)
        el(master, 'LEDGERPHONE', contact.phone.join(','));
      if (Array.isArray(contact.mobile) && contact.mobile.length > 0)
        el(master, 'LEDGERMOBILE', contact.mobile.join(','));
      elIfGiven(master, 'EMAIL', contact.email);
      elIfGiven(master, 'EMAILCC', contact.emailcc);
      elIfGiven(master, 'LEDGERCONTACT', contact.contactPerson);
    }
    if (typeof ledger.creditPeriod === 'number' && ledger.creditPeriod > 0) {
      el(master, 'BILLCREDITPERIOD', `${numberText(ledger.creditPeriod)} Day`);
    }
    if (typeof ledger.creditLimit === 'number' && ledger.creditLimit > 0) {
      const limit = numberText(ledger.creditLimit);
      const type = ledger.creditLimitType;
      el(master, 'CREDITLIMIT', typeof type === 'string' && type.length > 0 ? `${limit} ${type}` : limit);
    }
    elIfGiven(master, 'INTERSTATESTNUMBER', ledger.cstNumber);
    elIfGiven(master, 'VATTINNUMBER', ledger.vatTinNumber);
    elIfGiven(master, 'INCOMETAXNUMBER', ledger.panNumber);
    elIfGiven(master, 'PRICELEVEL', ledger.priceLevel);
    el(master, 'ISBILLWISEON', ledger.isBillwiseOn === false ? 'No' : 'Yes');
    elIfGiven(master, 'PARTYGSTIN', ledger.gstIn);
    elIfGiven(master, 'GSTREGISTRATIONTYPE', ledger.gstRegistrationType);
    return render(doc);
  }
}

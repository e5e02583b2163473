import { StringItem } from '../records/string-item';
import { TallyUtil } from '../helpers/tally-util';
import { ComparedRecord } from './compared-record';
import { Master } from './master';
import { rebuildFromPlain } from './plain-form';
import { readText, type ModelOptions, type TallyElement } from './tally-values';

/** The mailing and contact details of a ledger, read from the ledger element itself. */
export class LedgerContact extends ComparedRecord {
  name?: string | null;
  addressList?: StringItem[] | null;
  state?: string | null;
  country?: string | null;
  pincode?: string | null;
  phone?: string | null;
  mobile?: string | null;
  email?: string | null;
  emailCC?: string | null;

  /** compared by `equals` and copied by `updateFromTally`, in order */
  static readonly compared = [
    'name',
    'addressList',
    'state',
    'country',
    'pincode',
    'phone',
    'mobile',
    'email',
    'emailCC',
  ] as const;

  updateFromTally(record: LedgerContact): void {
    Master.copyFields(this, record, LedgerContact.compared);
  }

  static convert(element: TallyElement, _options?: ModelOptions | null): LedgerContact {
    const contact = new LedgerContact();
    contact.name = readText(element, 'ledgercontact');
    contact.addressList = TallyUtil.getAddressValue(element, 'address.list') ?? null;
    contact.state = readText(element, 'statename') ?? readText(element, 'ledstatename');
    contact.country = readText(element, 'countryname');
    contact.pincode = readText(element, 'pincode');
    contact.phone = readText(element, 'ledgerphone');
    contact.mobile = readText(element, 'ledgermobile');
    contact.email = readText(element, 'email');
    contact.emailCC = readText(element, 'emailcc');
    return contact;
  }

  static toObject(plain: unknown): LedgerContact {
    return rebuildFromPlain(new LedgerContact(), plain, [['addressList', StringItem]]);
  }
}

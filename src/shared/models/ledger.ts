import Constants from '../base/constants';
import { DateUtil } from '../base/date-util';
import { TallyUtil } from '../helpers/tally-util';
import { StringItem } from '../records/string-item';
import { Bill } from './bill';
import { GstDetail } from './gst-detail';
import { LedgerBank } from './ledger-bank';
import { LedgerContact } from './ledger-contact';
import { aliasString, readAliasFields, readMasterHead } from './master-head';
import { rebuildFromPlain } from './plain-form';
import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import {
  companyZone,
  convertList,
  readAmount,
  readApplicable,
  readFlag,
  readNumber,
  readText,
  signed,
  type ModelOptions,
  type TallyElement,
} from './tally-values';

export class Ledger extends SyncedMaster {
  parentGroup?: string | null;
  openingAmount?: number;
  creditPeriodMs?: number;
  creditLimit?: number;
  vatNo?: string | null;
  cstNo?: string | null;
  exciseNo?: string | null;
  gstNatureOfSupply?: string | null;
  gstTypeOfSupply?: string | null;
  partyGstIn?: string | null;
  taxType?: string | null;
  gstDutyHead?: string | null;
  gstAppropriateTo?: string | null;
  appropriateFor?: string | null;
  rateOfTax?: number;
  exciseAllocType?: string | null;
  gstApplicable?: boolean;
  gstRegistrationType?: string | null;
  contact?: LedgerContact;
  pendingBills?: Bill[];
  gstDetails?: GstDetail[];
  bank?: LedgerBank;
  performance?: number;
  aliases?: StringItem[];
  alias?: string;
  isBillWiseOff?: boolean;
  desc?: string | null;
  priceLevel?: string | null;
  groupList?: StringItem[];

  static readonly masterName = 'Ledger';
  static override readonly keys = [
    'NAME',
    'GUID',
    'PARENT',
    'LANGUAGENAME.LIST',
    'ADDRESS.LIST',
    'STATENAME',
    'COUNTRYNAME',
    'PINCODE',
    'EMAIL',
    'EMAILCC',
    'LEDGERPHONE',
    'LEDGERMOBILE',
    'LEDGERCONTACT',
    'LEDSTATENAME',
    'OPENINGBALANCE',
    'BILLALLOCATIONS.LIST',
    'GSTREGISTRATIONTYPE',
    'VATTINNUMBER',
    'INTERSTATESTNUMBER',
    'EXCISEREGNO',
    'PARTYGSTIN',
    'GSTDUTYHEAD',
    'GSTDETAILS.LIST',
    'GSTAPPROPRIATETO',
    'TAXTYPE',
    'GSTAPPLICABLE',
    'APPROPRIATEFOR',
    'GSTNATUREOFSUPPLY',
    'GSTTYPEOFSUPPLY',
    'RATEOFTAXCALCULATION',
    'ISBILLWISEON',
    'BILLCREDITPERIOD',
    'CREDITLIMIT',
    'PERFORMANCE',
    'BANKDETAILS',
    'BANKBRANCHNAME',
    'BRANCHNAME',
    'BANKACCHOLDERNAME',
    'BANKBSRCODE',
    'IFSCODE',
    'BRANCHCODE',
    'BANKINGCONFIGBANK',
    'DESCRIPTION',
    'PRICELEVEL',
    'EXCISEALLOCTYPE',
  ] as const;
  static readonly syncconfig = new SyncConfig('Ledger', FREQUENCY.TEN_MINUTES, 0);
  static readonly compared = [
    '_id',
    'name',
    'parentGroup',
    'openingAmount',
    'creditPeriodMs',
    'creditLimit',
    'vatNo',
    'cstNo',
    'exciseNo',
    'gstNatureOfSupply',
    'gstTypeOfSupply',
    'partyGstIn',
    'taxType',
    'gstDutyHead',
    'gstAppropriateTo',
    'appropriateFor',
    'rateOfTax',
    'exciseAllocType',
    'gstApplicable',
    'gstRegistrationType',
    'contact',
    'pendingBills',
    'gstDetails',
    'bank',
    'performance',
    'aliases',
    'alias',
    'isBillWiseOff',
    'desc',
    'priceLevel',
    'isDeleted',
    'groupList',
  ] as const;
  static readonly copied = Ledger.compared;

  static convert(element: TallyElement, options?: ModelOptions | null): Ledger {
    const record = readMasterHead(new Ledger(), element);
    record.parentGroup = readText(element, 'parent');
    record.openingAmount = signed(readAmount(element, 'openingbalance'), -1);
    record.creditPeriodMs = TallyUtil.getDateValueForCreditPeriod(
      element,
      'billcreditperiod',
      0,
      DateUtil.FORMAT_DD_MMM_YYYY,
      companyZone(options) ?? DateUtil.timezone,
    );
    record.creditLimit = signed(readNumber(element, 'creditlimit'), -1);
    record.vatNo = readText(element, 'vattinnumber');
    record.cstNo = readText(element, 'interstatestnumber');
    record.exciseNo = readText(element, 'exciseregno');
    record.gstNatureOfSupply = readText(element, 'gstnatureofsupply');
    record.gstTypeOfSupply = readText(element, 'gsttypeofsupply');
    record.partyGstIn = readText(element, 'partygstin');
    record.taxType = readText(element, 'taxtype');
    record.gstDutyHead = readText(element, 'gstdutyhead');
    record.gstAppropriateTo = readText(element, 'gstappropriateto');
    const appropriateFor = readText(element, 'appropriatefor');
    record.appropriateFor =
      appropriateFor === null || appropriateFor.trim() === '' ? Constants.NOT_APPLICABLE : appropriateFor;
    record.rateOfTax = readNumber(element, 'rateoftaxcalculation');
    record.exciseAllocType = readText(element, 'excisealloctype');
    record.gstApplicable = readApplicable(element, 'gstapplicable');
    record.gstRegistrationType = readText(element, 'gstregistrationtype');
    record.contact = LedgerContact.convert(element, options);
    const bills = convertList(element, 'billallocations.list', (e) => Bill.convertPendingBill(e, options));
    if (bills) record.pendingBills = bills;
    const gst = GstDetail.convertList(element, options);
    if (gst) record.gstDetails = gst;
    record.bank = LedgerBank.convert(element, options);
    record.performance = readNumber(element, 'performance');
    readAliasFields(record, element);
    record.isBillWiseOff = !readFlag(element, 'isbillwiseon');
    record.desc = readText(element, 'description');
    record.priceLevel = readText(element, 'pricelevel');
    return record;
  }

  static getAliasString(
    names: readonly (string | null | undefined)[] | null | undefined,
    name?: string | null,
  ): string {
    return aliasString(names, name);
  }

  static toObject(plain: unknown): Ledger {
    return rebuildFromPlain(
      new Ledger(),
      plain,
      [
        ['pendingBills', Bill],
        ['groupList', StringItem],
        ['aliases', StringItem],
        ['gstDetails', GstDetail],
      ],
      [
        ['contact', LedgerContact],
        ['bank', LedgerBank],
      ],
    );
  }
}

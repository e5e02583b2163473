import { SYNC_STATUS_CODE, type SyncStatusCode } from '../base/constants';
import { DateUtil } from '../base/date-util';
import { Log } from '../helpers/log';
import { DataSyncDetail } from '../records/data-sync-detail';
import { StringItem } from '../records/string-item';
import { GstDetail } from './gst-detail';
import { Master } from './master';
import { rebuildFromPlain } from './plain-form';
import { SyncConfig, FREQUENCY } from './sync-config';
import { readDate, readInt, readText, type ModelOptions, type TallyElement } from './tally-values';

export { SYNC_STATUS_CODE, type SyncStatusCode };

const TWO_YEARS = 2;

/** The text fields read one to one from the company element, in order. */
const CONTACT_TAGS: readonly (readonly [field: string, tag: string])[] = [
  ['companyChequeName', 'companychequename'],
  ['companyContactPerson', 'companycontactperson'],
  ['companyContactNumber', 'companycontactnumber'],
  ['companyMailingName', 'basiccompanyformalname'],
  ['email', 'email'],
  ['website', 'website'],
  ['phoneNumber', 'phonenumber'],
  ['mobileNo', 'mobileno'],
  ['cmpMobNo', 'cmpmobno'],
];
const TAX_TAGS: readonly (readonly [field: string, tag: string])[] = [
  ['state', 'statename'],
  ['pincode', 'pincode'],
  ['countryName', 'countryname'],
  ['vatTinNumber', 'vattinnumber'],
  ['corporateIdentityNo', 'udf:corporateidentityno'],
  ['interStateStNumber', 'interstatestnumber'],
  ['tanumber', 'tanumber'],
  ['stRegNumber', 'stregnumber'],
  ['cmppfCode', 'cmppfcode'],
  ['panNumber', 'incometaxnumber'],
  ['gstRegistrationType', 'gstregistrationtype'],
];

/** Tally's alter ids of the company's vouchers and masters: a refresh never lowers them. */
const TALLY_ALTER_IDS = ['cmpVchId', 'altVchId', 'altMstId'] as const;
/** Tally's dates and alter ids of the company. */
const TALLY_DATES_AND_IDS = [
  'startingFrom',
  'booksFrom',
  'endingAt',
  'lastVoucherDate',
  ...TALLY_ALTER_IDS,
] as const;

/** Fields whose change in Tally does not make the company unequal, but that the sync must follow. */
const TALLY_POSITION_FIELDS = [...TALLY_DATES_AND_IDS, 'destination'] as const;

/** The company's contact, address and tax details as Tally keeps them, in the order they are compared. */
const TALLY_DETAIL_FIELDS = [
  'companyChequeName',
  'companyContactPerson',
  'companyContactNumber',
  'companyMailingName',
  'email',
  'website',
  'phoneNumber',
  'mobileNo',
  'cmpMobNo',
  'address',
  'addressList',
  'state',
  'pincode',
  'countryName',
  'vatTinNumber',
  'corporateIdentityNo',
  'interStateStNumber',
  'tanumber',
  'stRegNumber',
  'cmppfCode',
  'panNumber',
  'gstRegistrationType',
  'gstApplicableDate',
  'isGstCesson',
  'gstDetails',
] as const;

/** Fields copied from Tally's record, except `gstin` (only when present) and `destination` (last). */
const FROM_TALLY_FIELDS = [
  '_id',
  'isDeleted',
  'tallyCompanyName',
  ...TALLY_DATES_AND_IDS,
  ...TALLY_DETAIL_FIELDS,
] as const;

const UPDATE_SERVER_FIELDS = [
  'companyId',
  'dataVersion',
  'name',
  'desc',
  'isSync',
  'userId',
  'userEmail',
  'isDataEntrySyncEnable',
  'syncDetails',
  'fileUploadLimit',
  'isResyncRequired',
  'dataDeleteTime',
  'metaData',
  'lastSyncMetaData',
] as const;
const UPDATE_TALLY_FIELDS = FROM_TALLY_FIELDS.filter((field) => field !== 'isDeleted');
const UPDATE_USER_FIELDS = [
  'destination',
  'timezone',
  'syncFrom',
  'dataSyncDetails',
  'isCompanyAlterIdNegative',
] as const;

/** Tally's details and the display fields; the state stays in the server's form. */
const SERVER_REMOVED_FIELDS = [
  ...TALLY_DATES_AND_IDS,
  'dataUpdateAt',
  ...TALLY_DETAIL_FIELDS.filter((field) => field !== 'state'),
  'gstin',
  'isSyncing',
  'lastSync',
  'syncPercent',
  'err',
  'isOpenInTally',
  'isDeleted',
];

const present = (value: unknown): boolean => value !== null && value !== undefined;

export class Company extends Master {
  // screens and services hang display and bookkeeping fields on company records
  [field: string]: any;
  companyId?: string | null;
  dataVersion?: number | null;
  name?: string | null;
  desc?: string | null;
  isSync?: boolean | null;
  userId?: string | null;
  userEmail?: string | null;
  isDataEntrySyncEnable?: boolean | null;
  syncDetails?: Record<string, any> | null;
  fileUploadLimit?: number | null;
  isResyncRequired?: boolean | null;
  dataDeleteTime?: number | null;
  metaData?: Record<string, any> | null;
  lastSyncMetaData?: Record<string, any> | null;
  _id?: string | null;
  tallyCompanyName?: string | null;
  startingFrom?: number | null;
  booksFrom?: number | null;
  endingAt?: number | null;
  lastVoucherDate?: number | null;
  cmpVchId?: number | null;
  altVchId?: number | null;
  altMstId?: number | null;
  dataUpdateAt: number = -1;
  companyChequeName?: string | null;
  companyContactPerson?: string | null;
  companyContactNumber?: string | null;
  companyMailingName?: string | null;
  email?: string | null;
  website?: string | null;
  phoneNumber?: string | null;
  mobileNo?: string | null;
  cmpMobNo?: string | null;
  address?: string | null;
  addressList?: StringItem[] | null;
  state?: string | null;
  pincode?: string | null;
  countryName?: string | null;
  vatTinNumber?: string | null;
  corporateIdentityNo?: string | null;
  interStateStNumber?: string | null;
  tanumber?: string | null;
  stRegNumber?: string | null;
  cmppfCode?: string | null;
  panNumber?: string | null;
  gstRegistrationType?: string | null;
  gstApplicableDate?: number | null;
  isGstCesson?: string | null;
  gstDetails?: GstDetail[] | null;
  gstin?: string | null;
  destination?: string | null;
  timezone?: string | null;
  syncFrom?: number | null;
  dataSyncDetails?: DataSyncDetail[] | null;
  isCompanyAlterIdNegative?: boolean | null;
  companySettings?: Record<string, any> | null;

  static readonly SYNC_STATUS_CODE = SYNC_STATUS_CODE;
  static readonly masterName = 'Company';
  static readonly syncconfig = new SyncConfig('Company', FREQUENCY.ONE_MINUTE, 0);
  static override readonly keys = [
    'GUID',
    'NAME',
    'STATE',
    'STARTINGFROM',
    'BOOKSFROM',
    'ENDINGAT',
    'LASTVOUCHERDATE',
    'CMPVCHID',
    'ALTVCHID',
    'ALTMSTID',
    'ISAGGREGATE',
    'BASICCOMPANYFORMALNAME',
    'COMPANYCHEQUENAME',
    'COMPANYCONTACTPERSON',
    'COMPANYCONTACTNUMBER',
    'EMAIL',
    'WEBSITE',
    'PHONENUMBER',
    'CMPMOBNO',
    'MOBILENO',
    '_ADDRESS1',
    '_ADDRESS2',
    '_ADDRESS3',
    '_ADDRESS4',
    '_ADDRESS5',
    'STATENAME',
    'PINCODE',
    'COUNTRYNAME',
    'VATTINNUMBER',
    'UDF:CORPORATEIDENTITYNO',
    'INTERSTATESTNUMBER',
    'TANUMBER',
    'STREGNUMBER',
    'CMPPFCODE',
    'INCOMETAXNUMBER',
    'GSTREGISTRATIONTYPE',
    'GSTAPPLICABLEDATE',
    'ISGSTCESSON',
    'GSTDETAILS.LIST',
    'DESTINATION',
  ] as const;
  static readonly compared = ['companyId', '_id', 'tallyCompanyName', ...TALLY_DETAIL_FIELDS] as const;
  static readonly TALLY_POSITION_FIELDS = TALLY_POSITION_FIELDS;

  /** Stored companies of the user by `_id`; their zones are used to read company dates. */
  static localComanyMap = new Map<string, Company | Record<string, any>>();

  getName(): string {
    return Company.masterName;
  }

  getKeys(): string[] {
    return [...Master.keys, ...Company.keys];
  }

  async parse(element: TallyElement, options?: ModelOptions | null): Promise<Master[]> {
    return [await Company.convert(element, options)];
  }

  getSyncConfig(): SyncConfig {
    return Company.syncconfig;
  }

  /**
   * The GST number is compared only when the fresh record carries one: company reads that do
   * not ask Tally for it must not make an unchanged company look changed.
   */
  equals(other: any): boolean {
    if (!Master.compareFields(this, other, Company.compared)) return false;
    return !present(other.gstin) || Master.compare(this.gstin, other.gstin);
  }

  updateFromTally(other: any): void {
    Master.copyFields(this, other, FROM_TALLY_FIELDS);
    if (present(other.gstin)) this.gstin = other.gstin;
    this.destination = other.destination;
  }

  /** True when Tally's alter ids, dates or data folder moved, which `equals` leaves out. */
  tallyPositionDiffers(fresh: Company): boolean {
    return !Master.compareFields(this, fresh, TALLY_POSITION_FIELDS);
  }

  /** Takes Tally's current alter ids, dates and data folder from the fresh record. */
  copyTallyPosition(fresh: Company): void {
    Master.copyFields(this, fresh, TALLY_POSITION_FIELDS);
  }

  /**
   * Takes the Tally-side fields of a refreshed stored row into the company of a running sync:
   * only present values, never a lower alter id, and nothing of the server's or the sync's own.
   */
  takeRefreshedTallyFields(row: Record<string, any> | null | undefined): void {
    if (!row) return;
    const self = this as unknown as Record<string, unknown>;
    for (const field of FROM_TALLY_FIELDS) {
      if (field === 'isDeleted' || (TALLY_ALTER_IDS as readonly string[]).includes(field)) continue;
      if (present(row[field])) self[field] = row[field];
    }
    if (present(row.gstin)) this.gstin = row.gstin;
    if (present(row.destination)) this.destination = row.destination;
    for (const field of TALLY_ALTER_IDS) {
      const value = row[field];
      if (
        typeof value === 'number' &&
        !Number.isNaN(value) &&
        (!present(this[field]) || value > (this[field] as number))
      ) {
        this[field] = value;
      }
    }
  }

  /** Copies a stored or server company record into this one; nested lists are taken as they are. */
  update(record: Record<string, any> | null | undefined): void {
    if (!record) return;
    Master.copyFields(this, record, UPDATE_SERVER_FIELDS);
    Master.copyFields(this, record, UPDATE_TALLY_FIELDS);
    if (present(record.gstin)) this.gstin = record.gstin;
    Master.copyFields(this, record, UPDATE_USER_FIELDS);
    if (present(record.companySettings)) this.companySettings = record.companySettings;
  }

  getStartDate(): number | null | undefined {
    return this.isPendingBillSync() ? this.syncFrom : this.startingFrom;
  }

  getEndDate(): number | null | undefined {
    const endingAt = this.endingAt;
    const lastVoucherDate = this.lastVoucherDate;
    let end: number | null | undefined;
    if (present(endingAt) && present(lastVoucherDate))
      end = Math.max(endingAt as number, lastVoucherDate as number);
    else if (present(lastVoucherDate)) end = lastVoucherDate;
    else end = endingAt;
    if (present(end)) {
      const limit = DateUtil.addDate(DateUtil.now(), TWO_YEARS, DateUtil.Duration.YEAR, DateUtil.timezone);
      if ((end as number) > limit) {
        Log.warn(
          `Company End date is greater than 2 years from now: ${DateUtil.formatDDMMMYYYY(end, DateUtil.timezone)}`,
        );
      }
    }
    return end;
  }

  isPendingBillSync(): boolean {
    return (
      present(this.syncFrom) &&
      present(this.startingFrom) &&
      (this.syncFrom as number) > (this.startingFrom as number)
    );
  }

  getTallyCompanyName(): string {
    if (!present(this.tallyCompanyName)) throw new Error('Company name not found');
    return (this.tallyCompanyName as string).trim();
  }

  static append(text: string, part: string | null | undefined): string {
    if (!present(part)) return text;
    return text === '' ? `${part}` : `${text},${part}`;
  }

  static async convert(element: TallyElement, options?: ModelOptions | null): Promise<Company> {
    const company = new Company();
    if (present(options?.company?.companyId)) company.companyId = options!.company!.companyId;
    company.tallyCompanyName = readText(element, 'name');
    if (!present(company.tallyCompanyName)) {
      throw new Error(`Company element without a name (GUID ${readText(element, 'guid') ?? 'absent'})`);
    }
    company._id = `${readText(element, 'guid') ?? ''}_${(company.tallyCompanyName as string).replace(/\s/g, '')}`;
    const stored = Company.localComanyMap.get(company._id);
    const zone = (stored?.timezone as string | null | undefined) || undefined;
    company.startingFrom = readDate(element, 'startingfrom', zone);
    company.booksFrom = readDate(element, 'booksfrom', zone);
    company.endingAt = readDate(element, 'endingat', zone);
    company.lastVoucherDate = readDate(element, 'lastvoucherdate', zone);
    company.cmpVchId = readInt(element, 'cmpvchid');
    company.altVchId = readInt(element, 'altvchid');
    company.altMstId = readInt(element, 'altmstid');
    const self = company as unknown as Record<string, unknown>;
    for (const [field, tag] of CONTACT_TAGS) self[field] = readText(element, tag);

    let address = '';
    const lines: StringItem[] = [];
    for (let i = 1; i <= 5; i++) {
      const line = readText(element, `_address${i}`);
      address = Company.append(address, line);
      if (line !== null && line !== '') lines.push(StringItem.toObject({ val: line }));
    }
    company.address = address;
    company.addressList = lines;

    for (const [field, tag] of TAX_TAGS) self[field] = readText(element, tag);
    company.gstApplicableDate = readDate(element, 'gstapplicabledate', DateUtil.timezone);
    company.isGstCesson = readText(element, 'isgstcesson');
    const gst = GstDetail.convertList(element, options);
    if (gst) company.gstDetails = gst;

    if (options?.updateGstIn === true) {
      try {
        if (!options.gstNumberOf) throw new Error('Tally connector is not available to the models');
        const answer = await options.gstNumberOf(company);
        if (typeof answer === 'string' && answer.trim() !== '') company.gstin = answer;
      } catch (failure) {
        Log.warn(`Failed to fetch GSTIN number: ${JSON.stringify(errorForLog(failure))}`);
      }
    }
    company.destination = readText(element, 'destination');
    return company;
  }

  static toObject(plain: unknown): Company {
    return rebuildFromPlain(new Company(), plain, [
      ['gstDetails', GstDetail],
      ['addressList', StringItem],
      ['dataSyncDetails', DataSyncDetail],
    ]);
  }

  /** The company's form towards the server: Tally's details and the display fields removed, in place. */
  static getServerObjects<T extends Record<string, any>>(record: T): T {
    const target = record as Record<string, unknown>;
    for (const field of SERVER_REMOVED_FIELDS) delete target[field];
    return record;
  }

  static setLocalCompany(list: readonly (Company | Record<string, any>)[] | null | undefined): void {
    Company.localComanyMap = new Map();
    if (!list) return;
    for (const company of list) {
      if (company && present(company._id)) Company.localComanyMap.set(company._id as string, company);
    }
  }

  static initializeLastSyncMeta<
    T extends { lastSyncMetaData?: Record<string, any> | null } | null | undefined,
  >(list: T[]): T[] {
    return list.map((entry) => {
      if (!entry) return entry;
      const meta = (entry.lastSyncMetaData ??= {});
      meta.lastFileUploadedAtServer ??= 0;
      meta.startValidatingLastSyncDate ??= false;
      meta.lastFileUploadedDeviceId ??= '';
      return entry;
    });
  }
}

function errorForLog(failure: unknown): unknown {
  return failure instanceof Error ? { name: failure.name, message: failure.message } : failure;
}

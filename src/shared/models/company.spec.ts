import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateUtil } from '../base/date-util';
import { Log } from '../helpers/log';
import { Company, SYNC_STATUS_CODE } from './company';
import { collectionOf, fixtureText } from './fixtures/test-fixtures';

const xml = fixtureText('masters/company.xml');
const element = () => collectionOf(xml, 'company')[0];
const ID = 'cmp-guid-0001_Mehta&Sons(Pune)2023-24';
const plain = (record: unknown) => JSON.parse(JSON.stringify(record));

let warnings: string[];
beforeEach(() => {
  warnings = [];
  vi.spyOn(Log, 'warn').mockImplementation((m: unknown) => void warnings.push(String(m)));
  Company.setLocalCompany([]);
});
afterEach(() => {
  vi.restoreAllMocks();
  Company.setLocalCompany([]);
});

describe('company conversion', () => {
  it('keys the company by GUID and blank-free name, joins the address lines and keeps Tally texts', async () => {
    const company = await Company.convert(element(), { company: { companyId: 'srv-1' } });
    expect(company).toMatchObject({
      companyId: 'srv-1',
      _id: ID,
      tallyCompanyName: 'Mehta & Sons (Pune) 2023-24',
      address: '12, Laxmi Road,सदाशिव पेठ',
      isGstCesson: 'No',
      altMstId: 3210,
      dataUpdateAt: -1,
      destination: 'C:\\Users\\Public\\Tally\\Data\\10001',
      startingFrom: Date.UTC(2023, 2, 31, 18, 30),
    });
    expect(plain(company.addressList)).toEqual([{ val: '12, Laxmi Road' }, { val: 'सदाशिव पेठ' }]);
    expect(company.gstin).toBeUndefined();
  });

  it('reads the dates in the zone of the stored company with the same key, the GST date always in India', async () => {
    Company.setLocalCompany([{ _id: ID, timezone: 'Asia/Dubai' }]);
    const company = await Company.convert(element(), null);
    expect(company.startingFrom).toBe(Date.UTC(2023, 2, 31, 20, 0));
    expect(company.gstApplicableDate).toBe(Date.UTC(2017, 5, 30, 18, 30));
  });

  it.each<[string, () => Promise<string | null>, string | undefined, number]>([
    ['an answer', async () => '27AAACM1234B1Z5', '27AAACM1234B1Z5', 0],
    ['an empty answer', async () => '  ', undefined, 0],
    [
      'a failed request',
      async () => Promise.reject(new Error('Tally is not open at localhost:9000')),
      undefined,
      1,
    ],
  ])('the GST number from %s', async (_case, answer, gstin, warned) => {
    const company = await Company.convert(element(), { updateGstIn: true, gstNumberOf: answer });
    expect(company.gstin).toBe(gstin);
    expect(warnings.filter((w) => w.startsWith('Failed to fetch GSTIN number: '))).toHaveLength(warned);
  });

  it('an element without a name fails the export with a message naming its GUID', async () => {
    const nameless = collectionOf(xml.replace(/<NAME TYPE="String">.*<\/NAME>/, ''), 'company')[0];
    await expect(Company.convert(nameless, null)).rejects.toThrow('cmp-guid-0001');
  });
});

describe('company comparison and copies', () => {
  it('a fresh read without a GST number is no change, and keeps the stored number', async () => {
    const stored = Company.toObject({ ...plain(await Company.convert(element(), null)), gstin: '27X' });
    const fresh = await Company.convert(element(), null);
    expect(stored.equals(fresh)).toBe(true);
    stored.updateFromTally(fresh);
    expect(stored.gstin).toBe('27X');
    fresh.gstin = '27Y';
    expect(stored.equals(fresh)).toBe(false);
  });

  it('Tally moving only its alter ids, dates or data folder is no change, but is seen and can be taken over', async () => {
    const stored = Company.toObject(plain(await Company.convert(element(), null)));
    const moved = await Company.convert(
      collectionOf(xml.replace(' 3210<', ' 3300<').replace('20240315', '20240320'), 'company')[0],
      null,
    );
    expect(stored.equals(moved)).toBe(true);
    expect(stored.tallyPositionDiffers(moved)).toBe(true);
    stored.copyTallyPosition(moved);
    expect([stored.altMstId, stored.lastVoucherDate]).toEqual([3300, moved.lastVoucherDate]);
    expect(stored.tallyPositionDiffers(moved)).toBe(false);
  });

  it('update takes server and stored fields, not the deleted mark, and keeps settings and GST number it is not given', () => {
    const company = new Company();
    company.gstin = 'kept';
    company.companySettings = { autoReminderSettings: { on: true } };
    company.update({
      companyId: 'c1',
      name: 'Shown',
      isDeleted: true,
      gstin: null,
      companySettings: undefined,
      timezone: 'Asia/Dubai',
    });
    expect(company).toMatchObject({
      companyId: 'c1',
      name: 'Shown',
      isDeleted: false,
      gstin: 'kept',
      timezone: 'Asia/Dubai',
    });
    expect(company.companySettings).toEqual({ autoReminderSettings: { on: true } });
  });

  it('the server form drops Tally details and display fields and keeps the rest', async () => {
    const record: Record<string, unknown> = {
      ...plain(await Company.convert(element(), null)),
      isSyncing: true,
      userId: 'u1',
      timezone: 'Asia/Kolkata',
    };
    const sent = Company.getServerObjects(record);
    expect(Object.keys(sent).sort()).toEqual(
      ['_id', 'destination', 'state', 'tallyCompanyName', 'timezone', 'userId'].sort(),
    );
  });
});

describe('company periods and status', () => {
  const company = (fields: Record<string, unknown>) => Company.toObject(fields);

  it.each<[string, Record<string, unknown>, number | undefined, boolean]>([
    ['a later sync start', { startingFrom: 100, syncFrom: 200 }, 200, true],
    ['the same sync start', { startingFrom: 100, syncFrom: 100 }, 100, false],
    ['no sync start', { startingFrom: 100 }, 100, false],
  ])('start of the exports with %s', (_case, fields, start, pending) => {
    expect(company(fields).getStartDate()).toBe(start);
    expect(company(fields).isPendingBillSync()).toBe(pending);
  });

  it('ends at the later of the period end and the last voucher, warning about an end years ahead', () => {
    expect(company({ endingAt: 5, lastVoucherDate: 9 }).getEndDate()).toBe(9);
    expect(company({ endingAt: 5 }).getEndDate()).toBe(5);
    expect(company({}).getEndDate()).toBeUndefined();
    expect(warnings).toEqual([]);
    const far = DateUtil.addDate(Date.now(), 3, DateUtil.Duration.YEAR, DateUtil.timezone);
    expect(company({ lastVoucherDate: far }).getEndDate()).toBe(far);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toMatch(
      /^Company End date is greater than 2 years from now: \d\d-[A-Z][a-z]{2}-\d{4}$/,
    );
  });

  it('fills the upload bookkeeping without touching what is there', () => {
    const [first, none] = Company.initializeLastSyncMeta([
      { lastSyncMetaData: { lastFileUploadedAtServer: 5 } },
      null,
    ]);
    expect(first!.lastSyncMetaData).toEqual({
      lastFileUploadedAtServer: 5,
      startValidatingLastSyncDate: false,
      lastFileUploadedDeviceId: '',
    });
    expect(none).toBeNull();
  });

  it('the trimmed Tally name, or a failure without one', () => {
    expect(company({ tallyCompanyName: '  Mehta  ' }).getTallyCompanyName()).toBe('Mehta');
    expect(() => company({}).getTallyCompanyName()).toThrow('Company name not found');
  });

  it('the success code is the text SUCCESS', () => {
    expect(SYNC_STATUS_CODE.SYNC_SUCCESS).toBe('SUCCESS');
    expect(Company.SYNC_STATUS_CODE.COMPANY_NOT_OPEN).toBe('COMPANY_NOT_OPEN');
  });
});

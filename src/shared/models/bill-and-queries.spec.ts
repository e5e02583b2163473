// Runs on a computer in London: days there are not always 24 hours long.
process.env.TZ = 'Europe/London';

import { describe, expect, it } from 'vitest';
import { DateUtil } from '../base/date-util';
import { Bill } from './bill';
import { DeletedVoucher } from './deleted-voucher';
import { OnAccountBalanceMaster } from './on-account-balance-master';
import { PaymentDetails } from './payment-details';
import { PendingBillMaster } from './pending-bill-master';
import { ResyncMaster } from './resync-master';
import { TallyCompanyMaster } from './tally-company-master';
import { collectionOf } from './fixtures/test-fixtures';

const IST = (y: number, m: number, d: number) => Date.UTC(y, m - 1, d) - 5.5 * 3600000;
const answer = (kind: string, body: string) =>
  collectionOf(`<ENVELOPE><BODY><DATA><COLLECTION>${body}</COLLECTION></DATA></BODY></ENVELOPE>`, kind);

describe('bill due dates', () => {
  it.each<[string, string | undefined, number, number]>([
    ['30 Days', '30 Days', IST(2023, 4, 1), IST(2023, 5, 1)],
    ['2 Weeks', '2 Weeks', IST(2023, 4, 1), IST(2023, 4, 15)],
    ['1 Month from 31 January', '1 Month', IST(2023, 1, 31), IST(2023, 2, 28)],
    ['1 Year from 29 February', '1 Year', IST(2024, 2, 29), IST(2025, 2, 28)],
    ['1.5 Days', '1.5 Days', IST(2023, 4, 1), IST(2023, 4, 3)],
    ['no period', undefined, IST(2023, 4, 1), IST(2023, 4, 1)],
    ['a blank period', '   ', IST(2023, 4, 1), IST(2023, 4, 1)],
    ['a date', '5-Apr-2021', IST(2023, 4, 1), IST(2021, 4, 5)],
  ])('%s', (_case, text, date, due) => {
    expect(Bill.parseBillCreditPeriod(text, date, null)).toBe(due);
  });

  it('a period that is neither a count nor a date gives no date', () => {
    expect(Bill.parseBillCreditPeriod('soon', IST(2023, 4, 1), null)).toBeNaN();
  });

  it('voucher bills take the sign of their voucher and a party only when it is named', () => {
    const [element] = answer(
      'billallocations.list',
      '<BILLALLOCATIONS.LIST><NAME>B1</NAME><AMOUNT>1000.00</AMOUNT></BILLALLOCATIONS.LIST>',
    );
    expect(Bill.convertVoucherBill(element, 5, -1, null, '  ')).toMatchObject({
      amount: -1000,
      date: 5,
      dueDate: 5,
    });
    expect(Bill.convertVoucherBill(element, 5, -1, null, '  ').partyId).toBeUndefined();
    expect(Bill.convertVoucherBill(element, 5, 1, null, 'Acme').partyId).toBe('Acme');
    const a = Bill.convertVoucherBill(element, 5, 1, null, 'Acme');
    expect(a.equals(Bill.convertVoucherBill(element, 5, 1, null, undefined))).toBe(false);
  });
});

describe('bank allocations', () => {
  it.each<[string, string, string | null]>([
    ['the payment mode when no transfer mode is given', '<PAYMENTMODE>Cheque</PAYMENTMODE>', 'Cheque'],
    [
      'the transfer mode over the payment mode',
      '<TRANSFERMODE>NEFT</TRANSFERMODE><PAYMENTMODE>Cheque</PAYMENTMODE>',
      'NEFT',
    ],
    ['neither', '', null],
  ])('%s', (_case, tags, mode) => {
    const [element] = answer(
      'bankallocations.list',
      `<BANKALLOCATIONS.LIST><AMOUNT>-5</AMOUNT>${tags}</BANKALLOCATIONS.LIST>`,
    );
    const detail = PaymentDetails.convert(element, null);
    expect(detail).toMatchObject({ transferMode: mode, amount: -5, instrumentDate: 0, bankersDate: 0 });
  });
});

describe('query records', () => {
  it('opening bills run to the day before the sync start on the company calendar, not the computer one', () => {
    // 1 November 2021 in India; London turned its clocks back on 31 October
    const company = { startingFrom: IST(2021, 4, 1), syncFrom: IST(2021, 11, 1), timezone: 'Asia/Kolkata' };
    const period = PendingBillMaster.openingBillPeriod(company);
    expect(DateUtil.formatDDMMMYYYY(period.start, 'Asia/Kolkata')).toBe('01-Apr-2021');
    expect(DateUtil.formatDDMMMYYYY(period.end, 'Asia/Kolkata')).toBe('31-Oct-2021');
  });

  it('pending bills: closing balance negated, due date from the period, type only when given', () => {
    const [withType, bare] = answer(
      'bill',
      '<BILL><NAME>B-7</NAME><LEDGERNAME>Acme &amp; Co</LEDGERNAME><BILLDATE>20230401</BILLDATE><BILLCREDITPERIOD>30 Days</BILLCREDITPERIOD><CLOSINGBALANCE>-120.00</CLOSINGBALANCE><BILLTYPE>New Ref</BILLTYPE></BILL>' +
        '<BILL><NAME>B-8</NAME></BILL>',
    ).map((e) => PendingBillMaster.convert(e, { company: { timezone: 'Asia/Kolkata' } }));
    expect(withType).toMatchObject({
      customId: 'B-7',
      ledgerName: 'Acme & Co',
      amount: 120,
      date: IST(2023, 4, 1),
      dueDate: IST(2023, 5, 1),
      desc: 'New Ref',
    });
    expect(bare).toMatchObject({ date: 0, dueDate: 0, amount: 0 });
    expect('desc' in JSON.parse(JSON.stringify(bare))).toBe(false);
  });

  it("on-account balances keep Tally's sign and the ledger name from the attribute", () => {
    const [named, unnamed] = answer(
      'ledger',
      '<LEDGER NAME="Acme"><ONACCOUNTVALUE>-50.00</ONACCOUNTVALUE></LEDGER><LEDGER><ONACCOUNTVALUE>5</ONACCOUNTVALUE></LEDGER>',
    ).map((e) => OnAccountBalanceMaster.convert(e));
    expect(named).toMatchObject({ onAccountBalance: -50, ledgerName: 'Acme' });
    expect(unnamed.ledgerName).toBeUndefined();
  });

  it('deleted-voucher ids compare trimmed, with their master ids', async () => {
    const [a] = await DeletedVoucher.convert(
      answer('voucher', '<VOUCHER><GUID> g-1 </GUID><MASTERID>7</MASTERID></VOUCHER>')[0],
    );
    const b = Object.assign(new DeletedVoucher(), { _id: 'g-1', masterId: 7 });
    const c = Object.assign(new DeletedVoucher(), { _id: 'g-1', masterId: 8 });
    expect([a.equals(b), a.equals(c)]).toEqual([true, false]);
    expect(new DeletedVoucher().getKeys()).toEqual(['GUID', 'ALTERID', 'MASTERID', 'GUID']);
    expect(() => DeletedVoucher.toObject({})).toThrow('toObject not implemented for DeletedVoucher');
  });

  it('the query records answer only what they support', async () => {
    expect(new TallyCompanyMaster().getKeys()).toEqual(['GUID', 'ALTERID', 'MASTERID', 'GUID', 'NAME']);
    expect(new PendingBillMaster().getName()).toBe('bill');
    expect(new OnAccountBalanceMaster().getKeys()).toEqual(['ONACCOUNTVALUE']);
    const resync = new ResyncMaster();
    expect(resync.getName()).toBe('ResyncMaster');
    expect(() => resync.getKeys()).toThrow('Method not implemented.');
    expect(() => resync.getSyncConfig()).toThrow('Method not implemented.');
    await expect(resync.parse()).rejects.toThrow('Method not implemented.');
    expect(() => new PendingBillMaster().equals(null)).toThrow('Method not implemented.');
  });
});

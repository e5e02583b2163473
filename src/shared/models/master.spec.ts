import { describe, expect, it } from 'vitest';
import { StringItem } from '../records/string-item';
import { Bill } from './bill';
import { GstDetail } from './gst-detail';
import { Group } from './group';
import { Master } from './master';
import { StateWiseDetail } from './state-wise-detail';
import { Voucher } from './voucher';

const items = (...texts: string[]) => texts.map((val) => new StringItem(val));

describe('Master.compare', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['two absent values', undefined, null, true],
    ['0 against absent', 0, undefined, false],
    ['the empty text against absent', '', null, false],
    ['a number against a text of its digits', 12, '12', false],
    ['a text against a number of its digits', '12', 12, false],
    ['two true booleans', true, true, true],
    ['a boolean against its number', true, 1, false],
    ['two empty lists', [], [], true],
    ['plain texts in lists (no equality of their own)', ['a'], ['a'], false],
    ['text items in lists', items('a', 'b'), items('a', 'b'), true],
    ['text items in another order', items('a', 'b'), items('b', 'a'), false],
    ['lists of other lengths', items('a'), items('a', 'b'), false],
    ['an empty list against absent', [], undefined, false],
    ['a list against a record', items('a'), new StringItem('a'), false],
    ['a record without equality', { val: 'a' }, { val: 'a' }, false],
    // an unreadable value is stored and uploaded as null: it must not make a record change for ever
    ['NaN against NaN', NaN, NaN, true],
    ['NaN against the null it is stored as', NaN, null, true],
    ['NaN against a number', NaN, 5, false],
  ])('%s', (_case, a, b, expected) => {
    expect(Master.compare(a, b)).toBe(expected);
  });
});

describe('rebuilding records from their plain form', () => {
  it('rebuilds nested lists at every level so that they compare, keeps empty lists and unknown fields', () => {
    const detail = GstDetail.toObject({
      hsnCode: '8205',
      applicableFrom: 5,
      stateWiseDetails: [{ rateDetails: [{ gstRateDutyHead: 'Cess', gstRate: 1 }], gstSlabRates: [] }],
      legacyColumn: 'kept',
    });
    expect(detail.stateWiseDetails?.[0]).toBeInstanceOf(StateWiseDetail);
    expect(detail.stateWiseDetails?.[0].gstSlabRates).toEqual([]);
    expect((detail as any).legacyColumn).toBe('kept');
    const fresh = GstDetail.toObject(JSON.parse(JSON.stringify(detail)));
    expect(detail.equals(fresh)).toBe(true);
    // without the rebuild the nested plain list has no equality and the records differ
    const notRebuilt = Object.assign(new GstDetail(), JSON.parse(JSON.stringify(detail)));
    expect(notRebuilt.equals(fresh)).toBe(false);
  });

  it('the instance rebuild is the class rebuild; the receiver plays no part', () => {
    const handle = new Group();
    handle.name = 'ignored';
    const group = handle.toObject({ name: 'Sundry Debtors', tags: [{ val: 'stock' }], aliases: [] });
    expect(group).toBeInstanceOf(Group);
    expect(group.name).toBe('Sundry Debtors');
    expect(group.tags?.[0]).toBeInstanceOf(StringItem);
    expect(group.isDeleted).toBe(false);
  });

  it('a voucher rebuilt from its stored form compares equal, and differs when a bill differs', () => {
    const voucher = Voucher.toObject({
      _id: 'v1',
      bills: [{ customId: 'B1', amount: 5, date: 1, dueDate: 1 }],
      items: [],
    });
    const copy = Voucher.toObject(JSON.parse(JSON.stringify(voucher)));
    expect(voucher.bills?.[0]).toBeInstanceOf(Bill);
    expect(copy.equals(voucher)).toBe(true);
    copy.bills![0].amount = 6;
    expect(copy.equals(voucher)).toBe(false);
  });
});

describe('Master.deleteDateFields', () => {
  it('removes exactly the bookkeeping fields, in place', () => {
    const row = {
      _id: 'x',
      alterId: 3,
      tallyUpdatedAt: 1,
      uptoDate: false,
      createdAt: 'c',
      updatedAt: 'u',
      lastCompleteSyncAt: 2,
      masterType: 'Ledger',
      name: 'n',
    };
    expect(Master.deleteDateFields(row)).toBe(row);
    expect(row).toEqual({ _id: 'x', name: 'n' });
    const bare = { name: 'n' };
    expect(Master.deleteDateFields(bare)).toEqual({ name: 'n' });
  });
});

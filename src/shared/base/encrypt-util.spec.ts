import { afterEach, describe, expect, it } from 'vitest';
import {
  EncryptUtil,
  isDamagedRowError,
  PLAIN_FIELDS,
  restoreCipherText,
  setCipherErrorReporter,
} from './encrypt-util';
import { FixedCtrCipher } from './fixed-ctr-cipher';
import { randomValues, TRICKY_JSON_VALUES } from './fixtures/json-values';

const hexOf = (value: unknown) => EncryptUtil.encrypt(JSON.stringify(value));

/**
 * The stored form by its definition, through a fresh cipher run: the hex of the UTF-8 of
 * JSON.stringify(value) XOR the keystream; null, absent, booleans and values without a
 * JSON text stay as they are.
 */
function oldRule(value: unknown): unknown {
  if (value === null || value === undefined || typeof value === 'boolean') return value;
  const json = JSON.stringify(value);
  if (json === undefined) return value;
  return new FixedCtrCipher('k2R7wPam').referenceCipher(Buffer.from(json, 'utf8')).toString('hex');
}

describe('PLAIN_FIELDS', () => {
  it('holds the 43 distinct field names stored unchanged', () => {
    expect(new Set(PLAIN_FIELDS).size).toBe(43);
    expect(PLAIN_FIELDS).toEqual(
      expect.arrayContaining(['date', 'masterId', 'alterId', 'tallyUpdatedAt', 'frequencyOfWeek']),
    );
    expect(PLAIN_FIELDS).not.toContain('_id');
  });
});

describe('rows', () => {
  const row = {
    _id: 'guid-1',
    name: 'Sharma & Co',
    openingAmount: -1180.5,
    zero: 0,
    empty: '',
    aliases: [{ val: 'Sharma' }],
    isDeleted: false,
    uptoDate: true,
    oldName: null,
    masterId: 42,
    date: 1585679400000,
    masterType: 'Ledger',
  };

  it('enciphers every field but plain fields, booleans and nulls, and reads back the same values', () => {
    const stored = EncryptUtil.encryptObject(row);
    expect(stored).toEqual({
      _id: hexOf('guid-1'),
      name: hexOf('Sharma & Co'),
      openingAmount: hexOf(-1180.5),
      zero: '47',
      empty: '5566',
      aliases: hexOf([{ val: 'Sharma' }]),
      isDeleted: false,
      uptoDate: true,
      oldName: null,
      masterId: 42,
      date: 1585679400000,
      masterType: 'Ledger',
    });
    expect(EncryptUtil.decryptObject(stored)).toEqual(row);
    expect(row.name).toBe('Sharma & Co');
  });

  it('does not add absent fields and stores a date as its ISO text', () => {
    const stored = EncryptUtil.encryptObject({ a: undefined, when: new Date(0) });
    expect('a' in stored && stored.a !== undefined).toBe(false);
    expect(EncryptUtil.decryptObject(stored)).toEqual({ a: undefined, when: '1970-01-01T00:00:00.000Z' });
  });

  it('keeps the type in the cipher text: the number 5 and the text "5" differ', () => {
    expect(EncryptUtil.encryptObject({ v: 5 }).v).not.toBe(EncryptUtil.encryptObject({ v: '5' }).v);
  });

  it.each([
    ['odd length', '5525751ca'],
    ['a digit that is not hex', '55zz'],
    ['a text that is not JSON', EncryptUtil.encrypt('not json').slice(0, 6)],
  ])('throws {instance, error} for a damaged value (%s)', (_name, damaged) => {
    const stored = { masterId: 7, name: damaged };
    let thrown: unknown;
    try {
      EncryptUtil.decryptObject(stored);
    } catch (error) {
      thrown = error;
    }
    expect(isDamagedRowError(thrown)).toBe(true);
    expect((thrown as { instance: unknown }).instance).toBe(stored);
  });

  it('enciphers the values of a row together exactly as field by field', () => {
    const fn = () => 1;
    const values = ['Sharma & Co', -1180.5, 0, '', [{ val: 'गणेश' }], false, true, null, undefined];
    const more = [new Date(0), { amount: 5 }, fn, '₹', 'x'.repeat(5000)];
    const all = [...values, ...more];
    const out: unknown[] = new Array(all.length);
    EncryptUtil.encryptFieldValues(all, all.length, out);
    expect(out).toEqual(all.map((v) => oldRule(v)));
    expect(out).toEqual(all.map((v) => EncryptUtil.encryptFieldValue(v)));
    expect(out).toEqual(all.map((v) => EncryptUtil.encryptObject({ name: v }).name));
    expect(out[11]).toBe(fn);
  });

  it.each(TRICKY_JSON_VALUES)(
    'stores %s as the cipher of the UTF-8 of JSON.stringify, alone and among other values',
    (_case, value) => {
      const row = ['before', value, { around: value }, 'after'];
      const out: unknown[] = new Array(row.length);
      EncryptUtil.encryptFieldValues(row, row.length, out);
      expect(out).toEqual(row.map(oldRule));
      expect(EncryptUtil.encryptObject({ name: value }).name).toEqual(oldRule(value));
    },
  );

  it.each([1, 2, 3])('stores generated rows (seed %i) as the cipher of each value’s JSON text', (seed) => {
    const values = randomValues(seed, 3_000);
    for (let start = 0; start < values.length; start += 30) {
      const row = values.slice(start, start + 30);
      const out: unknown[] = new Array(row.length);
      EncryptUtil.encryptFieldValues(row, row.length, out);
      expect(out).toEqual(row.map(oldRule));
    }
  });

  it('enciphers a value longer than the keystream kept in memory among short ones', () => {
    const row = ['a', 'ग'.repeat(400_000), { b: 1 }];
    const out: unknown[] = new Array(row.length);
    EncryptUtil.encryptFieldValues(row, row.length, out);
    expect(out).toEqual(row.map(oldRule));
  });

  it('enciphers a row whose value enciphers another row while it is turned into JSON', () => {
    const inner = ['Pune', 42, [{ val: 'x' }]];
    const innerOut: unknown[] = new Array(3);
    const nested = {
      toJSON() {
        EncryptUtil.encryptFieldValues(inner, 3, innerOut);
        return 'from toJSON';
      },
    };
    const row = ['before', nested, 'after'];
    const out: unknown[] = new Array(3);
    EncryptUtil.encryptFieldValues(row, 3, out);
    expect(out).toEqual(['before', 'from toJSON', 'after'].map((v) => EncryptUtil.encryptFieldValue(v)));
    expect(innerOut).toEqual(inner.map((v) => EncryptUtil.encryptFieldValue(v)));
  });

  it('never deciphers a plain field, even when it holds a text', () => {
    expect(EncryptUtil.decryptObject({ masterType: 'zz', date: '2020-04-01' })).toEqual({
      masterType: 'zz',
      date: '2020-04-01',
    });
  });
});

describe('cipher text that a numeric column turned into a number', () => {
  it.each([
    ['0', 0],
    ['5', 5],
    ['100', 100],
  ])('restores the hex text of the value %s and deciphers it', (_name, value) => {
    const hex = hexOf(value);
    expect(/^\d+$/.test(hex)).toBe(true);
    const asNumber = Number(hex);
    expect(restoreCipherText(asNumber)).toBe(hex);
    expect(JSON.parse(EncryptUtil.decrypt(asNumber))).toBe(value);
  });
});

describe('conditions', () => {
  it.each<[string, unknown, unknown]>([
    ['a plain field with $in stays as it is', { masterId: { $in: [1, 2] } }, { masterId: { $in: [1, 2] } }],
    [
      'a name is enciphered, isDeleted stays the boolean false',
      { name: 'Cash', isDeleted: false },
      { name: hexOf('Cash'), isDeleted: false },
    ],
    [
      'two scalar keys are both enciphered',
      { _id: 'g1', name: 'Cash' },
      { _id: hexOf('g1'), name: hexOf('Cash') },
    ],
    [
      'an operator value is enciphered like a direct value',
      { name: { $ne: 'Cash' } },
      { name: { $ne: hexOf('Cash') } },
    ],
    ['null under $ne stays null', { oldName: { $ne: null } }, { oldName: { $ne: null } }],
    [
      '$in on an enciphered field enciphers each element',
      { _id: { $in: ['a', 'b'] } },
      { _id: { $in: [hexOf('a'), hexOf('b')] } },
    ],
    [
      'a list of conditions is walked element by element',
      [{ name: 'Cash' }, { alterId: { $lte: 9 } }],
      [{ name: hexOf('Cash') }, { alterId: { $lte: 9 } }],
    ],
    [
      'a nested $or is walked',
      { $or: [{ name: 'A' }, { date: { $gte: 5 } }] },
      { $or: [{ name: hexOf('A') }, { date: { $gte: 5 } }] },
    ],
  ])('%s', (_name, condition, expected) => {
    expect(EncryptUtil.encryptWhere(condition)).toEqual(expected);
  });

  it('keeps a date object under a key as it is', () => {
    const when = new Date(5);
    expect(EncryptUtil.encryptWhere({ createdOn: { $gte: when } }).createdOn.$gte).toBe(when);
  });

  it('leaves the caller’s condition unchanged, so a condition used twice matches the same rows', () => {
    const where = { name: 'Cash', isDeleted: false };
    const first = EncryptUtil.encryptWhere(where);
    const second = EncryptUtil.encryptWhere(where);
    expect(second).toEqual(first);
    expect(where).toEqual({ name: 'Cash', isDeleted: false });
  });

  it('a condition finds the row its values were stored in', () => {
    const stored = EncryptUtil.encryptObject({ _id: 'g1', name: 'Cash', isDeleted: false });
    const where = EncryptUtil.encryptWhere({ name: 'Cash', isDeleted: false });
    expect(where).toEqual({ name: stored.name, isDeleted: stored.isDeleted });
  });

  it.each([
    ['null', null, null],
    ['empty options', {}, {}],
    [
      'options without where',
      { limit: 5, order: [['alterId', 'ASC']] },
      { limit: 5, order: [['alterId', 'ASC']] },
    ],
    [
      'options with where',
      { where: { name: 'Cash' }, limit: 1 },
      { where: { name: hexOf('Cash') }, limit: 1 },
    ],
  ])('encryptOptions of %s', (_name, options, expected) => {
    expect(EncryptUtil.encryptOptions(options as { where?: unknown } | null)).toEqual(expected);
  });
});

describe('self-check of encrypt', () => {
  afterEach(() => setCipherErrorReporter((error) => console.error(error.message)));

  it('reports a text that is not JSON without the text itself, and still enciphers it', () => {
    const reported: Error[] = [];
    setCipherErrorReporter((error) => reported.push(error));
    const hex = EncryptUtil.encrypt('GSTIN 27AAAPL1234C1ZV');
    expect(EncryptUtil.decrypt(hex)).toBe('GSTIN 27AAAPL1234C1ZV');
    expect(reported).toHaveLength(1);
    expect(reported[0].message).toMatch(/^Encription error Orignal => /);
    expect(reported[0].message).not.toContain('27AAAPL1234C1ZV');
    EncryptUtil.encrypt(JSON.stringify('fine'));
    expect(reported).toHaveLength(1);
  });
});

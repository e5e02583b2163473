import { describe, expect, it } from 'vitest';
import { EncryptUtil } from '../base/encrypt-util';
import { cipherTextOfNumber, formatDateOnly, formatDateTime, parseDateTime } from './stored-values';

const decipherable = (hex: string) => {
  try {
    JSON.parse(EncryptUtil.decrypt(hex));
    return true;
  } catch {
    return false;
  }
};

describe('cipher text that SQLite turned into a number', () => {
  it.each<[unknown]>([[0], [24], [90], [100], [500], [''], ['a']])(
    'finds the hex text of %j back from its number',
    (value) => {
      const hex = EncryptUtil.encrypt(JSON.stringify(value));
      expect(hex).toMatch(/^[0-9]+(e[0-9]+)?$/); // what a numeric column turns into a number
      expect(cipherTextOfNumber(Number(hex), decipherable)).toBe(hex);
    },
  );

  it('gives nothing for a number no cipher text stands for', () => {
    expect(cipherTextOfNumber(-5, decipherable)).toBeNull();
    expect(cipherTextOfNumber(1.5, decipherable)).toBeNull();
    expect(cipherTextOfNumber(Number.NaN, decipherable)).toBeNull();
  });
});

describe('time texts of the time columns', () => {
  it('writes UTC text with milliseconds and reads it back as the same time', () => {
    const t = new Date('2026-12-31T23:59:58.007Z');
    expect(formatDateTime(t)).toBe('2026-12-31 23:59:58.007 +00:00');
    expect(formatDateTime(t.getTime() + 1)).toBe('2026-12-31 23:59:58.008 +00:00');
    expect(parseDateTime('2026-12-31 23:59:58.007 +00:00')).toEqual(t);
    expect(parseDateTime('2026-12-31 23:59:58.007 +05:30')).toEqual(new Date('2026-12-31T18:29:58.007Z'));
    expect(parseDateTime('not a time')).toBe('not a time');
    expect(formatDateOnly(new Date(2026, 0, 5, 23, 30))).toBe('2026-01-05');
  });
});

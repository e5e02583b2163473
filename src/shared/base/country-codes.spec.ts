import { describe, expect, it } from 'vitest';
import { DEFAULT_DIAL_CODE, findCountryByName, getCountryCodes, getDialCodeOptions } from './country-codes';

describe('getCountryCodes', () => {
  it('has 242 rows with unique names and codes, in display order', () => {
    const rows = getCountryCodes();
    expect(rows).toHaveLength(242);
    expect(new Set(rows.map((row) => row.name)).size).toBe(242);
    expect(new Set(rows.map((row) => row.code)).size).toBe(242);
    expect(rows[0]).toEqual({ name: 'Afghanistan', dialCode: '93', code: 'AF' });
    expect(rows[179].name).toBe('Reunion');
    expect(rows[202].name).toBe('South Georgia and the South Sandwich Islands');
    expect(rows[241]).toEqual({ name: 'Zimbabwe', dialCode: '263', code: 'ZW' });
  });

  it('holds digit-only dialling codes and two capital letters per code', () => {
    const rows = getCountryCodes();
    const byLength = new Map<number, number>();
    for (const row of rows) {
      expect(row.dialCode).toMatch(/^[1-9]\d{0,3}$/);
      expect(row.code).toMatch(/^[A-Z]{2}$/);
      byLength.set(row.dialCode.length, (byLength.get(row.dialCode.length) ?? 0) + 1);
      if (row.dialCode.length === 4) expect(row.dialCode.startsWith('1')).toBe(true);
    }
    expect(Object.fromEntries(byLength)).toEqual({ 1: 3, 2: 51, 3: 167, 4: 21 });
  });

  it('hands out a copy: changing it leaves the table alone', () => {
    const first = getCountryCodes();
    first[0].name = 'changed';
    first.pop();
    expect(getCountryCodes()[0].name).toBe('Afghanistan');
    expect(getCountryCodes()).toHaveLength(242);
  });
});

describe('findCountryByName', () => {
  it.each([
    ['INDIA', { code: 'IN', dialCode: '91' }],
    ['india', { code: 'IN', dialCode: '91' }],
    ['Canada', { code: 'CA', dialCode: '1' }],
    ['United States', { code: 'US', dialCode: '1' }],
    ["cote d'ivoire", { code: 'CI', dialCode: '225' }],
  ])('finds %s', (country, expected) => {
    expect(findCountryByName(country)).toMatchObject(expected);
  });

  it.each(['American Samoa', ' India', 'Kosovo', '', null, undefined])('finds no row for %j', (country) => {
    expect(findCountryByName(country)).toBeNull();
  });
});

describe('sign-up options', () => {
  it('offers one option per row, labelled by country code and dialling code', () => {
    const options = getDialCodeOptions();
    expect(options).toHaveLength(242);
    expect(options.find((option) => option.value === DEFAULT_DIAL_CODE)).toEqual({
      value: '91',
      label: 'IN +91',
    });
    expect(options[0]).toEqual({ value: '93', label: 'AF +93' });
  });
});

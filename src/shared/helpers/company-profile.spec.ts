import { describe, expect, it } from 'vitest';
import { COMPANY_PROFILE } from '../base/constants';
import { companyProfileOf } from './company-profile';

describe("the maker's contact block", () => {
  it.each([
    { name: 'nothing stored', stored: null, expected: COMPANY_PROFILE },
    { name: 'not a record', stored: 'support@x', expected: COMPANY_PROFILE },
    {
      name: 'some fields',
      stored: { EMAIL: ' help@tarvelo.example ', PHONE: '+91 80 4000 0000' },
      expected: { ...COMPANY_PROFILE, EMAIL: 'help@tarvelo.example', PHONE: '+91 80 4000 0000' },
    },
    {
      name: 'empty and odd fields',
      stored: { EMAIL: '', PHONE: 42, ADDRESS: '   ', NAME: 'Tarvelo Ltd', EXTRA: 'x' },
      expected: { ...COMPANY_PROFILE, NAME: 'Tarvelo Ltd' },
    },
  ])('$name', ({ stored, expected }) => {
    expect(companyProfileOf(stored)).toEqual(expected);
  });
});

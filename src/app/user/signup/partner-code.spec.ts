import '@angular/compiler';
import { FormControl } from '@angular/forms';
import { describe, expect, it } from 'vitest';
import { partnerControl } from '../profile/user-profile.component';
import { partnerCodeValidation, partnerNotFoundText, refusesKey } from './partner-code';

describe('partner codes', () => {
  it.each([
    { value: '', error: null },
    { value: null, error: null },
    { value: 'AB12CD', error: null },
    { value: 'ab12cdSALES01', error: null },
    { value: 'AB-12', error: { codeError: true } },
    { value: 'AB 12', error: { codeError: true } },
  ])('format of $value', ({ value, error }) => {
    expect(partnerCodeValidation(new FormControl(value))).toEqual(error);
  });

  it.each([
    { code: 'AB12C', text: 'Partner not found' },
    { code: 'AB12CD', text: 'Partner not found' },
    { code: 'AB12CDS', text: 'Invalid partner code or sales person code' },
  ])('lookup miss for $code', ({ code, text }) => {
    expect(partnerNotFoundText(code)).toBe(text);
  });

  it.each([
    { value: 'ABCDEFGHIJKL', key: 'M', refused: false },
    { value: 'ABCDEFGHIJKLM', key: 'N', refused: true },
    { value: 'ABCDEFGHIJKLM', key: 'Backspace', refused: false },
  ])('key $key on a field of $value.length', ({ value, key, refused }) => {
    expect(refusesKey(value, key, 13)).toBe(refused);
  });

  it.each([
    { user: { partnerCode: 'AB12CD' }, days: 30, control: 'field' },
    { user: {}, days: 7, control: 'entry' },
    { user: {}, days: 8, control: 'none' },
    { user: null, days: 0, control: 'entry' },
  ] as const)('profile of a user $days days old with $user', ({ user, days, control }) => {
    expect(partnerControl(user as never, days)).toBe(control);
  });
});

// The rules of a partner code as typed on the account screens: a partner's own code has six
// characters, up to seven more name one of its sales persons.
import type { AbstractControl, ValidationErrors } from '@angular/forms';

export const PARTNER_CODE_LENGTH = 6;
export const PARTNER_CODE_MAX_LENGTH = 13;

/** The page's console line of every check of the sign-up screen's partner-code field. */
export const PARTNER_CODE_CHECKED = 'partner code not validate';

/** Letters and digits only; an empty field passes. */
export function partnerCodeValidation(control: AbstractControl): ValidationErrors | null {
  console.log(PARTNER_CODE_CHECKED);
  const value = String(control.value ?? '');
  return value === '' || /^[A-Za-z0-9]+$/.test(value) ? null : { codeError: true };
}

/** The line under the field when the lookup found no partner for the code. */
export function partnerNotFoundText(code: string): string {
  return code.length <= PARTNER_CODE_LENGTH
    ? 'Partner not found'
    : 'Invalid partner code or sales person code';
}

/** While the field is full, only Backspace goes through. */
export function refusesKey(value: string, key: string, maxLength: number): boolean {
  return value.length >= maxLength && key !== 'Backspace';
}

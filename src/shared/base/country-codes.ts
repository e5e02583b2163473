import rows from '../../assets/country-codes.json';

/** A country or territory with its international dialling code and ISO 3166-1 alpha-2 code. */
export interface CountryCode {
  name: string;
  /** decimal digits, no plus sign */
  dialCode: string;
  code: string;
}

const TABLE: readonly Readonly<CountryCode>[] = rows as CountryCode[];

/** The 242 rows in display order, as a new list of new records on every call. */
export function getCountryCodes(): CountryCode[] {
  return TABLE.map((row) => ({ ...row }));
}

/**
 * The first row whose name equals the country text, both lower-cased by the locale's rules;
 * nothing is trimmed or otherwise normalised. Null for an absent text or no match.
 */
export function findCountryByName(country: string | null | undefined): CountryCode | null {
  if (typeof country !== 'string' || country === '') return null;
  const wanted = country.toLocaleLowerCase();
  const row = TABLE.find((candidate) => candidate.name.toLocaleLowerCase() === wanted);
  return row ? { ...row } : null;
}

/** The dialling code chosen at first on the sign-up screen. */
export const DEFAULT_DIAL_CODE = '91';

export interface DialCodeOption {
  /** the row's dialling code */
  value: string;
  /** the country code, a blank, a plus sign and the dialling code: "IN +91" */
  label: string;
}

/** One sign-up option per row, in table order. */
export function getDialCodeOptions(): DialCodeOption[] {
  return TABLE.map((row) => ({ value: row.dialCode, label: `${row.code} +${row.dialCode}` }));
}

// The product's web pages the page may open in the system's browser (https only).
export const PAGE_ADDRESSES = {
  TERMS: 'https://tarvelo.invalid/terms.html',
  TALLY_ODBC_HELP: 'https://tarvelo.invalid/help/tally-odbc-port.html',
} as const;

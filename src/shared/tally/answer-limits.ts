// How much of each kind of Tally answer the client reads. Tally gives no size in advance, and a
// broken or hostile server can answer without end; past its bound an answer fails its request
// and nothing of it is used. The bounds sit far above what Tally answers in the field.

/** The kinds of Tally request, each with its own bound, time-out and deadline. */
export type TallyRequestKind = 'ping' | 'import' | 'trialBalance' | 'report' | 'companies' | 'export';

const KIB = 1024;
const MIB = 1024 * KIB;

/** Bytes of the answer's body (UTF-16 for everything but the ping). */
export const TALLY_ANSWER_LIMITS: Readonly<Record<TallyRequestKind, number>> = {
  /** a line such as "TallyPrime Server is Running" */
  ping: 64 * KIB,
  /** the counters of one entry and its line errors */
  import: 4 * MIB,
  /**
   * a month's Trial Balance of every ledger, read row by row: about 440 bytes a ledger, so 19 MiB
   * for a book of 50,000 ledgers, and room for `MAX_TRIAL_BALANCE_LEDGERS` of them
   */
  trialBalance: 48 * MIB,
  /** read whole: the voucher statistics of some periods (a year's are tens of kilobytes), the GST number */
  report: 4 * MIB,
  /** the open companies and their details, also read into one list */
  companies: 16 * MIB,
  /** collection exports, read as they stream in and handed over record by record */
  export: 4096 * MIB,
};

/**
 * The ledgers a Trial Balance answer, and a ledger-closing run over its months, may hold: twice
 * a large book's. Every one is kept for the run's upload, so more would be memory without end.
 */
export const MAX_TRIAL_BALANCE_LEDGERS = 100_000;

/** An answer read whole becomes one string, and V8 holds none much longer than this. */
export const WHOLE_ANSWER_LIMIT = 512 * MIB;

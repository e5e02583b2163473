// How much of each kind of Tally answer the client reads. Tally gives no size in advance, and a
// broken or hostile server can answer without end; past its bound an answer fails its request
// and nothing of it is used. The bounds sit far above what Tally answers in the field.

/** The kinds of Tally request, each with its own bound, time-out and deadline. */
export type TallyRequestKind = 'ping' | 'import' | 'report' | 'companies' | 'export';

const KIB = 1024;
const MIB = 1024 * KIB;

/** Bytes of the answer's body (UTF-16 for everything but the ping). */
export const TALLY_ANSWER_LIMITS: Readonly<Record<TallyRequestKind, number>> = {
  /** a line such as "TallyPrime Server is Running" */
  ping: 64 * KIB,
  /** the counters of one entry and its line errors */
  import: 4 * MIB,
  /** read whole: a month's Trial Balance of every ledger (about 400 bytes a ledger), statistics, GST */
  report: 64 * MIB,
  /** the open companies and their details, also read into one list */
  companies: 16 * MIB,
  /** collection exports, read as they stream in and handed over record by record */
  export: 4096 * MIB,
};

/** An answer read whole becomes one string, and V8 holds none much longer than this. */
export const WHOLE_ANSWER_LIMIT = 512 * MIB;

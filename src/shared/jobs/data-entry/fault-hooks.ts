// Named places inside an import where a test can cut the run (or kill the process), to check
// that an entry cut off anywhere is posted to Tally at most once and never lost.

export const IMPORT_STEPS = [
  /** the entry's in-flight mark is committed; the entry is not yet sent to Tally */
  'mark-stored',
  /** Tally has answered the entry; the result is not yet stored */
  'posted',
  /** the entry's result is stored in place of its mark */
  'row-written',
  /** the cloud has answered a report; its accepted rows are not yet deleted */
  'chunk-reported',
] as const;

export type ImportStep = (typeof IMPORT_STEPS)[number];

/** Called at each named step with the entry's id (or the chunk's first id); a hook that throws cuts the run. */
export type ImportFaultHook = (step: ImportStep, id: string) => void | Promise<void>;

export const NO_IMPORT_FAULTS: ImportFaultHook = () => undefined;

// Named places inside the company sync where a test can cut a run, to check that a run stopped
// there loses nothing and the next run finishes the work.

export const SYNC_STEPS = [
  /** a range's rows are stored, its end not yet recorded */
  'range-stored',
  /** a range's end is recorded in the sync metadata */
  'range-recorded',
  /** a master kind's sweep has ended */
  'sweep-done',
  /** the references of one kind of renamed master are rewritten, the old names not yet cleared */
  'renames-rewritten',
  /** one page of vouchers has been rewritten for renamed masters */
  'rename-voucher-page',
  /** one master file was accepted by the cloud */
  'master-file-uploaded',
  /** every master file was accepted, the rows not yet marked up to date */
  'master-files-uploaded',
  /** one day of the first voucher sync is stored and recorded */
  'voucher-day-read',
  /** one voucher file was accepted by the cloud, its rows not yet marked up to date */
  'voucher-file-uploaded',
  /** one file of changed stock items was accepted, its rows not yet marked up to date */
  'resynced-items-uploaded',
] as const;

export type SyncStep = (typeof SYNC_STEPS)[number];

/** Called at each named step; a hook that throws cuts the run there. */
export type SyncFaultHook = (step: SyncStep, detail?: string) => void | Promise<void>;

export const NO_FAULTS: SyncFaultHook = () => undefined;

/** A hook that throws at the n-th arrival (1-based) at the step. */
export function failAt(step: SyncStep, nth = 1, error: Error = new Error(`cut at ${step}`)): SyncFaultHook {
  let seen = 0;
  return (at) => {
    if (at === step && ++seen === nth) throw error;
  };
}

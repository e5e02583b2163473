// The garbage collector's settings of each hidden job window, given to the forked child on its
// command line (V8's settings hold for every thread the child starts). Left to itself, V8 lets
// a heap grow to up to four times what survived its last full collection on a computer with
// memory to spare. The sync window's threads each keep little alive (a day's records, one
// upload batch) and make garbage fast, so most of their resident memory through a first sync
// was garbage not yet collected: the sync window grows each heap by half of what survived
// instead, with half the default young generation. No limit is set on the heap, so a book that
// needs more memory still gets it.
import type { HiddenWindowKind } from './process-role';

export const WINDOW_HEAP_OPTIONS: Readonly<Record<HiddenWindowKind, readonly string[]>> = {
  sync: ['--heap-growing-percent=50', '--max-semi-space-size=8'],
  'data-entry': [],
};

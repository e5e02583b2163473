// The memory settings of each hidden job window: the garbage collector's, given to the forked
// child on its command line (V8's settings hold for every thread the child starts), and the C
// allocator's, given in its environment.
//
// Left to itself, V8 lets a heap grow to up to four times what survived its last full
// collection on a computer with memory to spare. The sync window's threads each keep little
// alive (a day's records, one upload batch) and make garbage fast, so most of their resident
// memory through a first sync was garbage not yet collected: the sync window grows each heap by
// half of what survived instead, with half the default young generation. No limit is set on the
// heap, so a book that needs more memory still gets it.
//
// The GNU C library gives each thread that allocates an arena of its own, up to eight per
// processor, and keeps what was freed in each for that thread's next allocations. The sync
// window runs its reader and file threads and the thread pool (SQLite, deflate, ciphers) beside
// its own: with two arenas shared between them, the memory they free is taken again by the
// others instead of being held apart (other C libraries do not read the setting).
import type { HiddenWindowKind } from './process-role';

export const WINDOW_HEAP_OPTIONS: Readonly<Record<HiddenWindowKind, readonly string[]>> = {
  sync: ['--heap-growing-percent=50', '--max-semi-space-size=8'],
  'data-entry': [],
};

export const WINDOW_ALLOCATOR_ENV: Readonly<Record<HiddenWindowKind, Readonly<Record<string, string>>>> = {
  sync: { MALLOC_ARENA_MAX: '2' },
  'data-entry': {},
};

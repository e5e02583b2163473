// Lines handed on once per turn of the event loop instead of one by one: a window's log lines
// each cost a write to the console and a message to main, which at thousands of lines a
// second (a day of vouchers the conversion drops, each with its warning) was a tenth of a
// sync window's main thread. What is pending is handed on when the process exits, and before
// any other message goes to main (`flushTurnBatches`), which may end the window on it.

/** Lines held at most before they are handed on within the turn. */
const MAX_HELD = 2000;
/** Characters joined at most into one piece. */
export const MAX_JOINED_CHARS = 256 * 1024;

/** the batches holding lines now, in the order they were first given one */
const holding = new Set<{ flush(): void }>();
let exitHooked = false;

/** Hands on what every batch holds. */
export function flushTurnBatches(): void {
  for (const batch of [...holding]) batch.flush();
}

/**
 * The items as runs of neighbours with the same key, each run's texts joined by `separator`
 * into pieces of at most `MAX_JOINED_CHARS` characters (a longer single text stands alone),
 * in the order given.
 */
function joinRuns<T>(
  items: readonly T[],
  keyOf: (item: T) => unknown,
  textOf: (item: T) => string,
  separator: string,
): { first: T; text: string }[] {
  const runs: { first: T; text: string }[] = [];
  let current: { key: unknown; first: T; parts: string[]; chars: number } | null = null;
  const close = () => {
    if (current) runs.push({ first: current.first, text: current.parts.join(separator) });
    current = null;
  };
  for (const item of items) {
    const key = keyOf(item);
    const text = textOf(item);
    if (current && (current.key !== key || current.chars + separator.length + text.length > MAX_JOINED_CHARS))
      close();
    if (!current) current = { key, first: item, parts: [], chars: -separator.length };
    current.parts.push(text);
    current.chars += separator.length + text.length;
  }
  close();
  return runs;
}

/**
 * A writer of lines that hands them on once per turn: neighbouring lines of one key (`keyOf`)
 * joined by `separator` go to `handOn` together, with the first of them (for what they share).
 */
export function linesOncePerTurn<T>(
  keyOf: (item: T) => unknown,
  textOf: (item: T) => string,
  separator: string,
  handOn: (first: T, text: string) => void,
): (item: T) => void {
  let held: T[] = [];
  let scheduled = false;
  const batch = {
    flush(): void {
      holding.delete(batch);
      if (!held.length) return;
      const items = held;
      held = [];
      for (const run of joinRuns(items, keyOf, textOf, separator)) handOn(run.first, run.text);
    },
  };
  if (!exitHooked) {
    exitHooked = true;
    process.on('exit', flushTurnBatches);
  }
  return (item) => {
    held.push(item);
    holding.add(batch);
    if (held.length >= MAX_HELD) batch.flush();
    else if (!scheduled) {
      scheduled = true;
      setImmediate(() => {
        scheduled = false;
        batch.flush();
      });
    }
  };
}

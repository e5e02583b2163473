// Items handed on once per turn of the event loop instead of one by one: a window's log lines
// each cost a write to the console and a message to main, which at thousands of lines a
// second (a day of vouchers the conversion drops, each with its warning) was a tenth of a
// sync window's main thread. What is pending is handed on when the process exits, and before
// any other message goes to main (`flushTurnBatches`), which may end the window on it.

/** Items held at most before they are handed on within the turn. */
const MAX_HELD = 2000;

/** the batches holding items now */
const holding = new Set<TurnBatch<never>>();
let exitHooked = false;

/** Hands on what every batch holds, in the order the batches were first given an item. */
export function flushTurnBatches(): void {
  for (const batch of [...holding]) batch.flush();
}

export class TurnBatch<T> {
  private held: T[] = [];
  private scheduled = false;

  constructor(
    private readonly handOn: (items: T[]) => void,
    private readonly maxHeld = MAX_HELD,
  ) {
    if (!exitHooked) {
      exitHooked = true;
      process.on('exit', flushTurnBatches);
    }
  }

  push(item: T): void {
    this.held.push(item);
    holding.add(this as unknown as TurnBatch<never>);
    if (this.held.length >= this.maxHeld) this.flush();
    else if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.flush();
      });
    }
  }

  /** Hands on what is held now. */
  flush(): void {
    holding.delete(this as unknown as TurnBatch<never>);
    if (!this.held.length) return;
    const items = this.held;
    this.held = [];
    this.handOn(items);
  }
}

/** Texts joined at most into one piece. */
export const MAX_JOINED_CHARS = 256 * 1024;

/**
 * The items as runs of neighbours with the same key, each run's texts joined by `separator`
 * into pieces of at most `maxChars` characters (a longer single text stands alone): the
 * order of the texts is kept.
 */
export function joinRuns<T, K>(
  items: readonly T[],
  keyOf: (item: T) => K,
  textOf: (item: T) => string,
  separator: string,
  maxChars = MAX_JOINED_CHARS,
): { key: K; first: T; text: string }[] {
  const runs: { key: K; first: T; text: string }[] = [];
  let current: { key: K; first: T; parts: string[]; chars: number } | null = null;
  const close = () => {
    if (current) runs.push({ key: current.key, first: current.first, text: current.parts.join(separator) });
    current = null;
  };
  for (const item of items) {
    const key = keyOf(item);
    const text = textOf(item);
    if (current && (current.key !== key || current.chars + separator.length + text.length > maxChars))
      close();
    if (!current) current = { key, first: item, parts: [], chars: -separator.length };
    current.parts.push(text);
    current.chars += separator.length + text.length;
  }
  close();
  return runs;
}

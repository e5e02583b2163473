// Turns at one file's write lock between two threads of this process, the foreground's first.
// SQLite hands its write lock to whoever asks next once it is let go, and a connection that
// finds it taken sleeps in growing steps (1, 2, 5, 10 ms...) before it asks again: a thread
// writing short transaction after short transaction holds a waiting foreground out for as long
// as it goes on, however short each one is. Over one shared word pair, the background starts no
// transaction while the foreground wants one, and the foreground, finding a background
// transaction under way, is woken the moment it ends instead of sleeping in SQLite's steps.
// SQLite's own lock still keeps the writes apart; these turns only order who asks first, and
// every wait here is bounded, so a thread that stopped mid-turn costs a bounded delay, never a
// hang.

const FOREGROUND = 0;
const BACKGROUND = 1;
/** The longest a foreground write waits for the background's transaction to end (it is short). */
const FOREGROUND_WAIT_MS = 250;
/** The longest a background write gives way to foreground writes before it asks SQLite all the same. */
const BACKGROUND_YIELD_MS = 500;

export type WriteRole = 'foreground' | 'background';

export class WriteTurns {
  private readonly words: Int32Array;

  /** `shared`: from `WriteTurns.share()`, the same buffer on both threads. */
  constructor(readonly shared: SharedArrayBuffer) {
    this.words = new Int32Array(shared);
  }

  static share(): SharedArrayBuffer {
    return new SharedArrayBuffer(2 * Int32Array.BYTES_PER_ELEMENT);
  }

  /** Runs one write transaction of the given side in its turn. */
  take<T>(role: WriteRole, commit: () => T): T {
    return role === 'foreground' ? this.foreground(commit) : this.background(commit);
  }

  private foreground<T>(commit: () => T): T {
    const words = this.words;
    Atomics.add(words, FOREGROUND, 1);
    try {
      // the background saw no foreground before it began: its one transaction is let end
      Atomics.wait(words, BACKGROUND, 1, FOREGROUND_WAIT_MS);
      return commit();
    } finally {
      Atomics.sub(words, FOREGROUND, 1);
      Atomics.notify(words, FOREGROUND);
    }
  }

  private background<T>(commit: () => T): T {
    const words = this.words;
    const until = performance.now() + BACKGROUND_YIELD_MS;
    for (;;) {
      let waiting: number;
      while ((waiting = Atomics.load(words, FOREGROUND)) > 0) {
        const left = until - performance.now();
        if (left <= 0) break;
        Atomics.wait(words, FOREGROUND, waiting, left);
      }
      Atomics.store(words, BACKGROUND, 1);
      // a foreground that came between the look and the claim goes first after all
      if (Atomics.load(words, FOREGROUND) === 0 || performance.now() >= until) break;
      this.release();
    }
    try {
      return commit();
    } finally {
      this.release();
    }
  }

  private release(): void {
    Atomics.store(this.words, BACKGROUND, 0);
    Atomics.notify(this.words, BACKGROUND);
  }
}

// Tally serves one request at a time: a second request waits until the first is answered, and
// Tally writes an answer only as fast as its client reads it. So a client that asks Tally
// something while it is still reading an answer (a voucher's conversion that refreshes the
// ledgers mid-answer, the next day asked for while the last one is read) waits for itself until
// a time-out. The client's requests therefore go one at a time through this line: each waits its
// turn, and an answer still being read when another request waits is first taken in whole (kept
// in memory and read on from there), which frees Tally for the request.
import { Readable } from 'node:stream';
import type { FullAnswer, RequestRecord } from '../transport/http-client';
import type { StreamedAnswer } from '../transport/stream-post';
import type { TallyHttp } from './tally-context';

/**
 * An answer's body as its reader sees it: the bytes as they arrive, at the reader's pace, until
 * `takeWhole` makes it take every byte at once, whatever its reader has read.
 */
export class HeldBody extends Readable {
  private whole = false;
  /** Settles once the answer arrived whole, broke off or was dropped: Tally is free again. */
  readonly received: Promise<void>;
  /** Settles once the answer arrived whole (never when it broke off). */
  readonly arrived: Promise<void>;

  constructor(private readonly source: Readable) {
    super();
    let done!: () => void;
    let whole!: () => void;
    this.received = new Promise<void>((resolve) => (done = resolve));
    this.arrived = new Promise<void>((resolve) => (whole = resolve));
    source.on('data', (chunk: Buffer) => {
      if (!this.push(chunk) && !this.whole) source.pause();
    });
    source.pause();
    let ended = false;
    source.once('end', () => {
      ended = true;
      whole();
      done();
      this.push(null);
    });
    source.once('error', (error) => {
      done();
      this.destroy(error);
    });
    source.once('close', () => {
      done();
      // a body closed before its end without an error of its own still ends its reading
      if (!ended && !this.destroyed) this.destroy(new Error("Tally's answer was closed before its end"));
    });
  }

  override _read(): void {
    this.source.resume();
  }

  /** Takes the rest of the answer in at once; settles when it has arrived. */
  takeWhole(): Promise<void> {
    this.whole = true;
    this.source.resume();
    return this.received;
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.source.destroy(error ?? undefined);
    callback(error);
  }
}

/** The requests of one Tally client, sent one at a time. */
export class TallyLine {
  private turn: Promise<void> = Promise.resolve();
  /** requests waiting for the line */
  private waiting = 0;
  /** the answer being read while it holds the line */
  private open: HeldBody | null = null;

  /** Waits for the line; the result frees it again. */
  private async take(): Promise<() => void> {
    let free!: () => void;
    const before = this.turn;
    this.turn = new Promise<void>((resolve) => (free = resolve));
    // the answer still being read is taken in whole, so that Tally can answer this request
    void this.open?.takeWhole();
    this.waiting += 1;
    try {
      await before;
    } finally {
      this.waiting -= 1;
    }
    return free;
  }

  /** Sends a request whose answer arrives whole with the call. */
  async whole<T>(send: () => Promise<T>): Promise<T> {
    const free = await this.take();
    try {
      return await send();
    } finally {
      free();
    }
  }

  /** Sends a request whose answer is read as it arrives: the line is held until it arrived whole. */
  async streamed(send: () => Promise<StreamedAnswer>): Promise<StreamedAnswer & { body: HeldBody }> {
    const free = await this.take();
    let answer: StreamedAnswer;
    try {
      answer = await send();
    } catch (failure) {
      free();
      throw failure;
    }
    const body = new HeldBody(answer.body);
    this.open = body;
    void body.received.then(() => {
      if (this.open === body) this.open = null;
      free();
    });
    // a request that came while this one was sent takes this answer in at once
    if (this.waiting > 0) void body.takeWhole();
    return { ...answer, body };
  }

  /** The client's HTTP calls (`http` is read at each call) through this line. */
  of(http: () => TallyHttp): TallyHttp {
    return {
      get: (record: RequestRecord): Promise<FullAnswer> => this.whole(() => http().get(record)),
      post: (record: RequestRecord): Promise<FullAnswer> => this.whole(() => http().post(record)),
      postStream: (record: RequestRecord) => this.streamed(() => http().postStream(record)),
    };
  }
}

/**
 * One line per Tally address: each Tally serves its own requests one at a time, and a request to
 * another address (a user checking a new port while the stored one is slow) never waits for it.
 */
export class TallyLines {
  private readonly lines = new Map<string, TallyHttp>();

  constructor(private readonly http: () => TallyHttp) {}

  private lineFor(record: RequestRecord): TallyHttp {
    const address = addressOf(record.url);
    let line = this.lines.get(address);
    if (!line) {
      line = new TallyLine().of(this.http);
      this.lines.set(address, line);
    }
    return line;
  }

  /** The client's HTTP calls, each through the line of the address it goes to. */
  calls(): TallyHttp {
    return {
      get: (record) => this.lineFor(record).get(record),
      post: (record) => this.lineFor(record).post(record),
      postStream: (record) => this.lineFor(record).postStream(record),
    };
  }
}

function addressOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return url;
  }
}

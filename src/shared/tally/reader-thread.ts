// A Tally answer reader that reads on a thread of its own: the client hands it the answer's
// bytes as they arrive and gets the collected elements back in document order, each awaited
// as with the client's own reader, so the conversion and storing of one part of an answer run
// while the next part is read. It gives exactly the trees and failures of `TallyXmlParser`.
import type { Worker } from 'node:worker_threads';
import { startThread, type ThreadEntry } from '../../platform/threads';
import { Log } from '../helpers/log';
import {
  type ReadItem,
  type ReaderAnswer,
  type ReaderRequest,
  type ThreadConversion,
  type WrittenLine,
} from './reader-thread-protocol';
import { tallyLog } from './tally-log';
import type { TallyChunkSource, TallyParseOptions, TallyTree, TallyValue } from './tally-xml-parser';

/**
 * How an answer is read, and, for a reader that can, how its collected elements may be
 * converted on the way: `take` gets the records of each element so converted, in document
 * order with the elements that go to `collect.each` as before.
 */
export interface AnswerReadOptions extends TallyParseOptions {
  convert?: { conversion: ThreadConversion; take(records: unknown[]): Promise<void> | void };
}

/**
 * What reads a streamed answer: `TallyXmlParser` on the client's thread (which hands every
 * element to `collect.each`), or a `ReaderThread`.
 */
export interface AnswerReader {
  parseStream(source: TallyChunkSource, options?: AnswerReadOptions): Promise<TallyTree | null>;
}

function writeAgain(lines: readonly WrittenLine[]): void {
  for (const line of lines) {
    if ('console' in line) {
      if (line.console === 'error') console.error(line.text);
      else console.log(line.text);
    } else Log.passOnLine(line.file, line.level, line.line);
  }
}

/** Chunks handed to the thread and not yet read there. */
const CHUNKS_IN_FLIGHT = 64;
/**
 * Elements read and not yet taken by the consumer, beyond which the answer is read no further
 * until the consumer catches up: a day of an ordinary book is read whole ahead of its
 * conversion, a very busy one in parts of this size.
 */
export const ELEMENTS_AHEAD = 1000;

/**
 * Where a reader thread's entry is: a module of its own beside the caller's (`source`, run
 * through the TypeScript loader when the caller itself runs from source), or its bundle beside
 * the caller's bundle; and the state its conversions read, with a version that tells when the
 * thread's copy is behind.
 */
export interface ReaderThreadSetup extends ThreadEntry {
  state?: () => { version: number; value: unknown };
}

/** A failure the thread reported, with the reader's own name and message. */
function threadFailure(answer: Extract<ReaderAnswer, { kind: 'failed' }>): Error {
  const error = new Error(answer.message);
  error.name = answer.name;
  if (answer.code !== undefined) Object.assign(error, { code: answer.code });
  return error;
}

/** The client's side of one answer being read on the thread. */
class ThreadReading {
  private readonly answers: ReaderAnswer[] = [];
  private wake: (() => void) | null = null;
  private inFlight = 0;
  /** elements handed back and not yet given to the consumer */
  private waitingElements = 0;
  private resume: (() => void) | null = null;
  failure: Error | null = null;

  take(answer: ReaderAnswer): void {
    if (answer.kind === 'elements' || answer.kind === 'items') {
      this.inFlight -= answer.chunks;
      this.waitingElements += answer.count;
    }
    this.answers.push(answer);
    this.notify();
  }

  fail(error: Error): void {
    this.failure ??= error;
    this.notify();
  }

  private notify(): void {
    this.wake?.();
    this.wake = null;
    this.resume?.();
    this.resume = null;
  }

  sent(): void {
    this.inFlight += 1;
  }

  /** Resolves once another chunk may go to the thread. */
  async room(): Promise<void> {
    while (!this.failure && (this.inFlight >= CHUNKS_IN_FLIGHT || this.waitingElements >= ELEMENTS_AHEAD)) {
      await new Promise<void>((r) => (this.resume = r));
    }
  }

  async next(): Promise<ReaderAnswer> {
    while (this.answers.length === 0) {
      if (this.failure) throw this.failure;
      await new Promise<void>((r) => (this.wake = r));
    }
    return this.answers.shift()!;
  }

  consumed(): void {
    this.waitingElements -= 1;
    if (this.waitingElements < ELEMENTS_AHEAD) this.notify();
  }
}

export class ReaderThread implements AnswerReader {
  private worker: Worker | null = null;
  private readonly readings = new Map<number, ThreadReading>();
  private nextId = 1;
  /** the version of the conversions' state the thread holds */
  private stateSent = -1;

  /** A reader thread of the given entry, started at its first answer. */
  constructor(private readonly setup: ReaderThreadSetup) {}

  private thread(): Worker {
    if (this.worker) return this.worker;
    const worker = startThread(this.setup);
    // an idle reader keeps no process alive
    worker.unref();
    worker.on('message', (answer: ReaderAnswer) => this.readings.get(answer.id)?.take(answer));
    const lost = (error: Error) => {
      if (this.worker === worker) this.worker = null;
      for (const reading of this.readings.values()) reading.fail(error);
    };
    worker.on('error', (error) => lost(new Error(`The Tally reader thread failed: ${error.message}`)));
    worker.on('exit', (code) => lost(new Error(`The Tally reader thread ended (exit code ${code})`)));
    this.worker = worker;
    this.stateSent = -1;
    return worker;
  }

  /**
   * Ends the thread while it reads nothing, so that its memory goes back; the next answer
   * starts it again.
   */
  async stop(): Promise<void> {
    const worker = this.worker;
    if (!worker || this.readings.size > 0) return;
    this.worker = null;
    await worker.terminate();
  }

  async parseStream(source: TallyChunkSource, options: AnswerReadOptions = {}): Promise<TallyTree | null> {
    const worker = this.thread();
    const id = this.nextId++;
    const reading = new ThreadReading();
    this.readings.set(id, reading);
    const send = (request: ReaderRequest, transfer?: ArrayBuffer[]) => worker.postMessage(request, transfer);
    const collect = options.collect;
    const collectName = collect?.name;
    if (collect && typeof collectName !== 'string')
      throw new Error('A reader thread collects the elements of one name');
    const convert = collect ? options.convert : undefined;
    /** Sends the conversions' state when the thread's copy is behind, or always when `always`. */
    const sendState = (always: boolean) => {
      const state = this.setup.state?.();
      if (state && (always || this.stateSent !== state.version)) {
        send({ op: 'state', value: state.value });
        this.stateSent = state.version;
      }
    };
    if (convert) sendState(false);
    send({
      op: 'open',
      id,
      setup: {
        clean: options.clean ?? true,
        encoding: options.encoding ?? 'utf16le',
        collect: collect ? { path: collect.path, name: collectName as string } : null,
        convert: convert ? convert.conversion : null,
      },
    });
    const handOver = async (item: ReadItem) => {
      reading.consumed();
      if ('element' in item) {
        await collect!.each(item.element, collectName as string);
        // the thread waits for the state this element's conversion here refreshed
        if (item.refresh) sendState(true);
      } else {
        writeAgain(item.written);
        await convert!.take(item.records);
      }
    };
    let stopped = false;
    let sourceFailure: Error | null = null;
    // the answer goes to the thread as it arrives; a failure of the source itself (a
    // connection reset mid-answer) is the reading's failure, as it is the client reader's
    const pump = (async () => {
      for await (const chunk of source as AsyncIterable<Buffer | Uint8Array | string>) {
        if (stopped) return;
        const bytes =
          typeof chunk === 'string'
            ? Buffer.from(chunk, options.encoding ?? 'utf16le')
            : Buffer.from(chunk.buffer, chunk.byteOffset, chunk.byteLength);
        // a copy of its own, so the pooled buffer behind a socket's chunk is never moved away
        const copy = new Uint8Array(bytes.byteLength);
        copy.set(bytes);
        reading.sent();
        send({ op: 'chunk', id, bytes: copy }, [copy.buffer]);
        await reading.room();
        if (reading.failure) return;
      }
      if (!stopped) send({ op: 'end', id });
    })().catch((error: Error) => {
      // what arrived before the break is read to its end first, as this thread's reader
      // hands over what it had read before its source failed
      sourceFailure = error;
      if (!stopped) send({ op: 'end', id });
    });
    try {
      for (;;) {
        const answer = await reading.next();
        if (answer.kind === 'failed' || answer.kind === 'done') {
          if (sourceFailure) throw sourceFailure;
        }
        if (answer.kind === 'failed') {
          for (const line of answer.logged) tallyLog().error(line);
          throw threadFailure(answer);
        }
        if (answer.kind === 'done') return JSON.parse(answer.json) as TallyTree | null;
        if (answer.kind === 'items') {
          for (const item of answer.items) await handOver(item);
          continue;
        }
        if (answer.json === null) continue;
        const elements = JSON.parse(answer.json) as TallyValue[];
        for (const element of elements) {
          reading.consumed();
          if (collect) await collect.each(element, collectName as string);
        }
      }
    } catch (error) {
      stopped = true;
      send({ op: 'drop', id });
      throw error;
    } finally {
      this.readings.delete(id);
      // wakes a pump waiting for room; one waiting for the source ends when the caller
      // destroys the answer, or with its next chunk
      reading.fail(new Error('the reading has ended'));
      void pump;
    }
  }
}

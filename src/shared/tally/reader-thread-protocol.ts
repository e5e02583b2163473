// What a Tally client and its reader thread say to each other.
import type { LogFile, LogLevel } from '../helpers/log';
import type { TallyParseOptions, TallyValue } from './tally-xml-parser';

/** How one answer is read: the reader's settings without the consumer, which stays with the client. */
export interface ReadSetup {
  clean: boolean;
  encoding: BufferEncoding;
  collect: { path: string[]; name: string } | null;
  /** the collected elements are converted on the thread, with these options */
  convert: ThreadConversion | null;
}

/** The conversions the thread can make, and what they read of the export's options. */
export interface ThreadConversion {
  kind: 'voucher';
  options: { userId?: string | null; company?: Record<string, unknown> | null };
}

/** What a conversion on the thread wrote: a log line, or a console line. */
export type WrittenLine =
  | { file: LogFile; level: LogLevel; line: string }
  | { console: 'log' | 'error'; text: string };

/**
 * One collected element: its records as the thread converted them (with what the conversion
 * wrote meanwhile), or the element itself for the client to convert (one the thread could not:
 * it gave no record, or failed). An element `refresh` needs a refresh of the state that only
 * the client can make: the thread converts nothing more until the client, having converted it,
 * sends its state again.
 */
export type ReadItem =
  | { records: unknown[]; written: WrittenLine[] }
  | { element: TallyValue; refresh?: true };

export type ReaderRequest =
  | { op: 'open'; id: number; setup: ReadSetup }
  /** the state the conversions read from now on (the voucher lookups); it also ends a wait for it */
  | { op: 'state'; value: unknown }
  | { op: 'chunk'; id: number; bytes: Uint8Array }
  | { op: 'end'; id: number }
  | { op: 'drop'; id: number };

export type ReaderAnswer =
  /** the elements collected (JSON text of a list of `count`, or null for none) since the last answer, and the chunks read meanwhile */
  | { id: number; kind: 'elements'; json: string | null; count: number; chunks: number }
  /** the same, converted: the items of the elements collected */
  | { id: number; kind: 'items'; items: ReadItem[]; count: number; chunks: number }
  /** the answer read to its end: what stayed in the tree, as JSON text */
  | { id: number; kind: 'done'; json: string }
  /** the reading failed; `logged` are the error lines the reader wrote meanwhile */
  | { id: number; kind: 'failed'; name: string; message: string; code?: string; logged: string[] };

export type { TallyParseOptions };

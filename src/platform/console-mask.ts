// The console of every process: its log, warn, error, debug and info levels mask the values of
// the listed personal and secret fields (nested records, lists, class instances and errors
// included, on copies); in main every plain log line's first argument is also relayed to all
// windows.
import { formatWithOptions } from 'node:util';
import { CONSOLE_MASKED_KEYS, createMasker, isEmptyValue, type Masker } from '../shared/base/mask';
import { CHANNELS } from '../shared/base/channels';
import { linesOncePerTurn } from './turn-batch';
import { sendToAllWindows } from './ipc';

const masker: Masker = createMasker(CONSOLE_MASKED_KEYS);

/** Written at error level before a logged text with a brace-balanced piece that is not JSON. */
export const UNPARSABLE_MESSAGE = 'Unable to parse message in custom logger';
/** Written in place of a line whose value cannot be copied for masking (a record that contains itself). */
export const MASKING_FAILED_MESSAGE = 'Error occured while masking data in logging';

function isPlainRecordOrList(value: object): boolean {
  if (Array.isArray(value)) return true;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * A masked copy of one logged value; empty values pass unchanged, other primitives too.
 * `onUnparsable` hears of each brace-balanced piece of a text that is not JSON. A plain record
 * or list that JSON cannot copy (one that contains itself) throws; class instances and errors
 * are masked with any loop in them written as "[Circular]".
 */
export function maskLoggedValue(value: unknown, onUnparsable?: () => void): unknown {
  if (isEmptyValue(value)) return value;
  if (typeof value === 'string') return masker.maskText(value, onUnparsable);
  if (typeof value === 'object') {
    if (isPlainRecordOrList(value as object)) JSON.stringify(value);
    return masker.maskValue(value);
  }
  return value;
}

const LEVELS = ['log', 'warn', 'error', 'debug', 'info'] as const;
type Level = (typeof LEVELS)[number];
type ConsoleFunction = (...values: unknown[]) => void;

let installed: Partial<Record<Level, ConsoleFunction>> | null = null;

export interface ConsoleOptions {
  /**
   * Where the lines go once per turn of the event loop, each stream's neighbouring lines in one
   * write, instead of one write per line (a window, whose lines come by the thousand).
   */
  oncePerTurn?: { stdout: NodeJS.WritableStream; stderr: NodeJS.WritableStream };
}

/** The console's own write of each level, or one that writes the formatted lines once per turn. */
function writersOf(target: Console, options: ConsoleOptions): Record<Level, ConsoleFunction> {
  const streams = options.oncePerTurn;
  if (!streams) {
    return Object.fromEntries(
      LEVELS.map((level) => [level, target[level].bind(target) as ConsoleFunction]),
    ) as Record<Level, ConsoleFunction>;
  }
  type Line = { stream: NodeJS.WritableStream; text: string };
  const write = linesOncePerTurn<Line>(
    (l) => l.stream,
    (l) => l.text,
    '\n',
    ({ stream }, text) => {
      try {
        stream.write(`${text}\n`);
      } catch {
        // a closed stream drops the lines, as the console does
      }
    },
  );
  const to =
    (stream: NodeJS.WritableStream): ConsoleFunction =>
    (...values) =>
      write({ stream, text: formatWithOptions({}, ...values) });
  return {
    log: to(streams.stdout),
    info: to(streams.stdout),
    debug: to(streams.stdout),
    warn: to(streams.stderr),
    error: to(streams.stderr),
  };
}

/**
 * Installs, on this process's console, the relay of plain log lines to every window and, around
 * it, the masking of every level; the relay thus sends masked values. The process root gives
 * the file logger the same key list (`CONSOLE_MASKED_KEYS`). Returns the function that restores the console.
 */
export function installConsoleMasking(target: Console = console, options: ConsoleOptions = {}): () => void {
  if (installed) return () => undefined;
  const originals: Partial<Record<Level, ConsoleFunction>> = {};
  const writers = writersOf(target, options);
  let relaying = false;
  for (const level of LEVELS) {
    const original = writers[level];
    originals[level] = target[level] as ConsoleFunction;
    const inner: ConsoleFunction =
      level === 'log'
        ? (...values) => {
            original(...values);
            if (relaying) return; // a failed send that logs must not relay again
            relaying = true;
            try {
              sendToAllWindows(CHANNELS.LOG, values[0] ?? null);
            } finally {
              relaying = false;
            }
          }
        : original;
    target[level] = (...values: unknown[]) => {
      const masked: unknown[] = [];
      // through the masked console, so it is relayed and masked like any other line
      const unparsable = () => target.error(UNPARSABLE_MESSAGE);
      for (const value of values) {
        try {
          masked.push(maskLoggedValue(value, unparsable));
        } catch {
          inner(MASKING_FAILED_MESSAGE);
          if (masked.length > 0) inner(...masked);
          return;
        }
      }
      inner(...masked);
    };
  }
  installed = originals;
  return () => {
    for (const level of LEVELS) if (originals[level]) target[level] = originals[level] as never;
    installed = null;
  };
}

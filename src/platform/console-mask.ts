// The console of every process: its log, warn, error, debug and info levels mask the values of
// the listed personal and secret fields (nested records, lists, class instances and errors
// included, on copies); in main every plain log line's first argument is also relayed to all
// windows.
import { CONSOLE_MASKED_KEYS, createMasker, type Masker } from '../shared/base/mask';
import { CHANNELS } from '../shared/base/channels';
import { sendToAllWindows } from './ipc';

const masker: Masker = createMasker(CONSOLE_MASKED_KEYS);

function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}

/** Written at error level before a logged text with a brace-balanced piece that is not JSON. */
export const UNPARSABLE_MESSAGE = 'Unable to parse message in custom logger';

/**
 * A masked copy of one logged value; empty values pass unchanged, other primitives too.
 * `onUnparsable` hears of each brace-balanced piece of a text that is not JSON.
 */
export function maskLoggedValue(value: unknown, onUnparsable?: () => void): unknown {
  if (isEmpty(value)) return value;
  if (typeof value === 'string') return masker.maskText(value, onUnparsable);
  if (typeof value === 'object') return masker.maskValue(value);
  return value;
}

const LEVELS = ['log', 'warn', 'error', 'debug', 'info'] as const;
type Level = (typeof LEVELS)[number];
type ConsoleFunction = (...values: unknown[]) => void;

let installed: Partial<Record<Level, ConsoleFunction>> | null = null;

/**
 * Installs, on this process's console, the relay of plain log lines to every window and, around
 * it, the masking of every level; the relay thus sends masked values. The process root gives
 * the file logger the same key list (`CONSOLE_MASKED_KEYS`). Returns the function that restores the console.
 */
export function installConsoleMasking(target: Console = console): () => void {
  if (installed) return () => undefined;
  const originals: Partial<Record<Level, ConsoleFunction>> = {};
  let relaying = false;
  for (const level of LEVELS) {
    const original = target[level].bind(target) as ConsoleFunction;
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
          original('Error occured while masking data in logging');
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

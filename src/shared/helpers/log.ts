// The diagnostic log of every process: the console, "debug.log" (info, warn, error) and, only
// while the debug switch is on and unexpired, the enciphered "developer-debug.log" (debug).
// Lines read "[DD-MM-YYYY h:mm:ss.SSS a] [level] message" with the time in Asia/Kolkata.
// Logged objects are written as masked JSON; a log call never throws.
import path from 'node:path';
import type { LogLevel } from '../base/channels';
import DateUtil from '../base/date-util';
import { DebugLogCipher } from '../base/debug-log-cipher';
import { createMasker, DEFAULT_MASKED_KEYS, type Masker } from '../base/mask';
import { PathUtil } from './path-util';
import { appendLogLine, type RotationRule } from './rotating-log-file';
import { SETTING_KEYS, SettingStore } from './setting-store';

export type { LogLevel };

export const LOG_FILES = {
  DEBUG: 'debug.log',
  DEVELOPER_DEBUG: 'developer-debug.log',
} as const;
export type LogFile = (typeof LOG_FILES)[keyof typeof LOG_FILES];

export const LOG_MAX_SIZE = 2097152;
export const LOG_MAX_FILES = 25;
const LOG_ZONE = 'Asia/Kolkata';

/** Messages of expected network and Tally conditions, which are not sent to error reporting. */
export const EXPECTED_ERROR_TEXTS: readonly string[] = Object.freeze([
  'not open in tally',
  'ECONNRESET',
  'getaddrinfo EAI_AGAIN',
  'connect EACCES',
  'Error: getaddrinfo ENOTFOUND',
  'connect ETIMEDOUT',
  'socket hang up',
  'getaddrinfo ENOENT',
]);

export interface DebugSwitch {
  state: boolean;
  ttl?: number;
}

type ExceptionReporter = (error: unknown) => void;
/** Sends a finished line somewhere else (a window hands its lines to main, the one writer). */
export type LineForwarder = (file: LogFile, level: LogLevel, line: string) => void;

let reportException: ExceptionReporter | null = null;
let forwardLine: LineForwarder | null = null;
let masker: Masker = createMasker();

const ROTATION: RotationRule = { maxSize: LOG_MAX_SIZE, maxFiles: LOG_MAX_FILES };
// The folder is asked for (and created) once per process, not on every line; a line that
// finds it gone (the application folder cleared by the user or a cleaner) asks again, which
// creates it anew.
let logFolder: string | null = null;
let sinkFailureShown = false;

function showSinkFailure(error: unknown): void {
  if (sinkFailureShown) return;
  sinkFailureShown = true;
  console.error('The log file cannot be written:', (error as Error)?.message ?? error);
}

function appendToLogFolder(file: LogFile, line: string): void {
  logFolder ??= PathUtil.getLogDirectory();
  try {
    appendLogLine(path.join(logFolder, file), line, ROTATION);
  } catch (error) {
    if ((error as NodeJS.ErrnoException)?.code !== 'ENOENT') throw error;
    logFolder = PathUtil.getLogDirectory();
    appendLogLine(path.join(logFolder, file), line, ROTATION);
  }
  // a later failure is shown again
  sinkFailureShown = false;
}

function formatLine(level: LogLevel, message: string): string {
  return `[${DateUtil.getCurrentDateTime(LOG_ZONE)}] [${level}] ${message}`;
}

function writeToFile(file: LogFile, level: LogLevel, line: string): void {
  try {
    if (forwardLine) {
      forwardLine(file, level, line);
      return;
    }
    appendToLogFolder(file, line);
  } catch (error) {
    showSinkFailure(error);
  }
}

function textForm(value: unknown): string {
  try {
    if (typeof value === 'object' && value !== null)
      return JSON.stringify(masker.maskValue(value)) ?? String(value);
    if (typeof value === 'string') return masker.maskText(value);
    return String(value);
  } catch (error) {
    return `[value that cannot be logged: ${(error as Error)?.message}]`;
  }
}

function messageOf(values: unknown[]): string {
  return values.length === 1 ? textForm(values[0]) : values.map(textForm).join(' ');
}

function write(level: Exclude<LogLevel, 'debug'>, values: unknown[]): void {
  const message = messageOf(values);
  try {
    if (level === 'error') console.error(message);
    else console.log(message);
  } catch {
    // a closed console must not stop the file line
  }
  writeToFile(LOG_FILES.DEBUG, level, formatLine(level, message));
}

function isErrorObject(value: unknown): value is Error {
  return value instanceof Error;
}

function isExpected(message: string): boolean {
  return EXPECTED_ERROR_TEXTS.some((text) => message.includes(text));
}

export const Log = {
  debug(...values: unknown[]): void {
    if (!Log.isDebugModeEnable()) return;
    writeToFile(
      LOG_FILES.DEVELOPER_DEBUG,
      'debug',
      formatLine('debug', DebugLogCipher.encrypt(messageOf(values))),
    );
  },

  info(...values: unknown[]): void {
    write('info', values);
  },

  warn(...values: unknown[]): void {
    write('warn', values);
  },

  error(...values: unknown[]): void {
    write('error', values);
  },

  /**
   * Writes the further values (a text is followed by the error's stack), hands an unexpected
   * error object to error reporting, then writes the error's name and message.
   */
  exception(error: unknown, ...values: unknown[]): void {
    const stack = (error as { stack?: unknown } | null | undefined)?.stack;
    for (const value of values) {
      Log.error(value);
      if ((typeof value !== 'object' || value === null) && stack !== undefined) Log.error(stack);
    }
    if (error === null || error === undefined) return;
    if (typeof error !== 'object') {
      // a text or number handed in as the error: no name, message or stack to report
      Log.error(error);
      return;
    }
    try {
      const { name, message } = error as { name?: unknown; message?: unknown };
      if (isErrorObject(error) && typeof message === 'string' && message !== '' && !isExpected(message)) {
        reportException?.(error);
      }
      if (name !== undefined) Log.error(name);
      Log.error(message);
    } catch (failure) {
      Log.error('Failed to capture exception in Raven');
      if (failure !== null && failure !== undefined) {
        const f = failure as { name?: unknown; message?: unknown; stack?: unknown };
        Log.error(f.name);
        Log.error(f.message);
        Log.error(f.stack);
      }
    }
  },

  /** The text form of a value: masked JSON for objects, anything else as its text. */
  getStringIfObject(value: unknown): string {
    return textForm(value);
  },

  /** On exactly while the stored switch has state true and a ttl later than now. */
  isDebugModeEnable(): boolean {
    try {
      const stored = SettingStore.get<DebugSwitch | null>(SETTING_KEYS.DEBUG_TARVELO, { state: false });
      return stored?.state === true && Number(stored.ttl) > Date.now();
    } catch {
      return false;
    }
  },

  /** Writes a line that another process formatted (the main process is the one writer). */
  writeForwardedLine(file: LogFile, level: LogLevel, line: string): void {
    if (file !== LOG_FILES.DEBUG && file !== LOG_FILES.DEVELOPER_DEBUG) return;
    if (forwardLine) return; // only the process that writes the files takes forwarded lines
    writeToFile(file, level, line.replace(/[\r\n]+$/, ''));
  },

  /** Writes a line formatted elsewhere in this process (a thread of it) as this process writes its own. */
  passOnLine(file: LogFile, level: LogLevel, line: string): void {
    writeToFile(file, level, line);
  },

  /** Forgets the log folder, so the next line asks for it again (tests that change HOME). */
  resetFolder(): void {
    logFolder = null;
  },
};

/** Error reporting registers `captureExceptionWrapper` here. */
export function setExceptionReporter(reporter: ExceptionReporter | null): void {
  reportException = reporter;
}

/** A window process hands its lines to main instead of writing the files itself. */
export function setLineForwarder(forwarder: LineForwarder | null): void {
  forwardLine = forwarder;
}

/** The key list of masked fields (the console wrapping's list joins the file logger's). */
export function setMaskedKeys(keys: Iterable<string>): void {
  masker = createMasker(new Set([...DEFAULT_MASKED_KEYS, ...keys]));
}

export default Log;

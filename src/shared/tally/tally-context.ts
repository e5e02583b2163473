// What the Tally client needs from the rest of the program, handed to it when it is built.
//
// Each process's composition builds one context (the application state's Tally settings, the
// signed-in user, the user's setting-metadata table, the company models) and one client over
// it. Tests build theirs over loopback stand-ins with shorter waits. Pieces left out take the
// defaults below.
import type { TallySettings } from '../settings/tally-settings';
import { createReadStream } from 'node:fs';
import findProcess from 'find-process';
import { send, type FullAnswer, type RequestRecord } from '../transport/http-client';
import { EventManager } from '../helpers/eventmanager';
import Log from '../helpers/log';
import { User } from '../helpers/user';
import { Util } from '../base/util';
import { SETTING_KEYS, SettingStore } from '../helpers/setting-store';
import { CHANNELS } from '../base/channels';
import { postStreamed, postWhole, type StreamedAnswer } from '../transport/stream-post';
import type { TallyMaster } from './requests/options';

export interface TallyHttp {
  get(record: RequestRecord): Promise<FullAnswer>;
  post(record: RequestRecord): Promise<FullAnswer>;
  /** a POST whose answer body is read as it arrives (collection exports) */
  postStream(record: RequestRecord): Promise<StreamedAnswer>;
}

export interface ProcessFinder {
  /** processes whose executable name is exactly `name` */
  byName(name: string): Promise<unknown[]>;
  /** processes listening on the TCP port */
  byPort(port: number): Promise<unknown[]>;
}

/** The two company models the company look-ups read with. */
export interface CompanyModels {
  /** the light model of GUID and name ("Company") */
  tallyCompanyMaster: TallyMaster;
  /** the full company model ("Company") */
  company: TallyMaster;
}

export interface TallyContext {
  /** `tally.tallyConfig` of this process's application state */
  tallyConfig(): Partial<Record<'host' | 'port', string | null>> | null | undefined;
  /** stores settings whose check succeeded under `tallySettings` */
  saveTallySettings(settings: TallySettings): void;
  /** the signed-in user's id, or null */
  currentUserId(): string | null | undefined;
  /** the `data` of the user's `tally_query_retry` setting row, or null when there is none */
  readRetrySetting(userId: string): Promise<unknown>;
  /** tells the windows that Tally answered a ping */
  notifyTallyAnswered(): void;
  /**
   * What a request of this process learnt of Tally at `url`: it answered a ping as Tally (true),
   * or the address refused (false). The process's state follows it at once, whoever asked.
   */
  learnTallyReach(url: string, open: boolean): void;
  /** a ping whose address refuses fails at once, without its further tries */
  pingFailsFastOnRefusal: boolean;
  processFinder: ProcessFinder;
  http: TallyHttp;
  sleep(ms: number): Promise<void>;
  /** whether the developer debug log is on; request and answer texts are built only then */
  isDebugLogOn(): boolean;
  /** the bytes of a file, read piece by piece */
  readFile(path: string): AsyncIterable<Buffer>;
  /** the company models; they sit above the connector, so the process's composition hands them over */
  companyModels: CompanyModels | null;
  /** the longest wait for one export answer */
  exportTimeoutMs: number;
  /** the longest wait for one import answer */
  importTimeoutMs: number;
  /** the longest wait for the answer to one ping */
  pingTimeoutMs: number;
  /**
   * The longest one request may take in all, however Tally drips its answer (the waits above
   * count silence only): a ping, an import, and an export or report.
   */
  pingDeadlineMs: number;
  importDeadlineMs: number;
  exportDeadlineMs: number;
  /** the ping's waits grow by this many milliseconds per try (10 s in the field) */
  retryBaseDelayMs: number;
}

export const DEFAULT_EXPORT_TIMEOUT_MS = 10 * 60_000;
export const DEFAULT_IMPORT_TIMEOUT_MS = 2 * 60_000;
/**
 * An export may take this long in all: the largest seen in the field, a first sync's day of a
 * big book (Tally scans the whole book before the first byte) or all ledgers of a large company
 * without paging, read at a slow Tally's pace, take a fraction of it.
 */
export const DEFAULT_EXPORT_DEADLINE_MS = 30 * 60_000;
export const DEFAULT_IMPORT_DEADLINE_MS = 10 * 60_000;
export const DEFAULT_PING_DEADLINE_MS = 30_000;

/** The deadlines the settings file's `tallyDeadlines` {pingMs, importMs, exportMs} sets; others keep their default. */
function storedDeadlines(): Partial<TallyContext> {
  let stored: unknown = null;
  try {
    stored = SettingStore.get(SETTING_KEYS.TALLY_DEADLINES, null);
  } catch {
    // an unreadable settings file keeps the defaults
  }
  if (!stored || typeof stored !== 'object') return {};
  const given = stored as Record<string, unknown>;
  const pieces: Partial<TallyContext> = {};
  const take = (key: string, to: 'pingDeadlineMs' | 'importDeadlineMs' | 'exportDeadlineMs') => {
    const value = given[key];
    if (Number.isSafeInteger(value) && (value as number) > 0) pieces[to] = value as number;
  };
  take('pingMs', 'pingDeadlineMs');
  take('importMs', 'importDeadlineMs');
  take('exportMs', 'exportDeadlineMs');
  return pieces;
}

const defaults: TallyContext = {
  tallyConfig: () => SettingStore.get(SettingStore.TALLY_SETTINGS, null),
  saveTallySettings: (settings) => SettingStore.set(SettingStore.TALLY_SETTINGS, settings),
  currentUserId: () => User.get()?.id ?? null,
  // the process's composition reads the user's row; unwired, the default number of tries holds
  readRetrySetting: async () => null,
  notifyTallyAnswered: () => EventManager.send(CHANNELS.TALLY_OPEN_RESPONSE),
  // the process's composition hands it to the process's state; unwired, nobody listens
  learnTallyReach: () => undefined,
  // a sync rides out a Tally that restarts; the checks a user waits on fail fast
  pingFailsFastOnRefusal: false,
  processFinder: {
    byName: (name) => findProcess('name', name, true),
    byPort: (port) => findProcess('port', port),
  },
  // Tally is no cloud address: one try, no fallback address, no sign-out
  http: {
    get: (record) => send('GET', record),
    post: (record) => postWhole(record),
    postStream: (record) => postStreamed(record),
  },
  sleep: (ms) => Util.sleep(ms),
  isDebugLogOn: () => Log.isDebugModeEnable(),
  readFile: (path) => createReadStream(path),
  companyModels: null,
  exportTimeoutMs: DEFAULT_EXPORT_TIMEOUT_MS,
  importTimeoutMs: DEFAULT_IMPORT_TIMEOUT_MS,
  pingTimeoutMs: 10_000,
  pingDeadlineMs: DEFAULT_PING_DEADLINE_MS,
  importDeadlineMs: DEFAULT_IMPORT_DEADLINE_MS,
  exportDeadlineMs: DEFAULT_EXPORT_DEADLINE_MS,
  retryBaseDelayMs: 10_000,
};

/** A context of the given pieces; the others are the program's own defaults and stored deadlines. */
export function tallyContext(pieces: Partial<TallyContext> = {}): TallyContext {
  return { ...defaults, ...storedDeadlines(), ...pieces };
}

/** A port as the process finder may be asked about it: a whole number 1-65535, else null. */
export function validPort(port: unknown): number | null {
  const text = typeof port === 'number' ? String(port) : typeof port === 'string' ? port.trim() : '';
  if (!/^\d{1,5}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= 65535 ? n : null;
}

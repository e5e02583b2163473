// The page's settings call: it reads and writes only the settings its screens save. The
// deployment's settings (the update feed, the release key, the loopback switch, the contacts,
// time-outs) and what the program keeps for itself (the device record, the first-run and debug
// switches) come from the settings file alone: whoever holds the bridge changes none of them.
import { answerSettingsRequest, SETTING_KEYS, type SettingKey } from '../../src/shared/helpers/setting-store';

/** The keys the page may read and write. */
export const PAGE_SETTING_KEYS: ReadonlySet<SettingKey> = new Set<SettingKey>([
  SETTING_KEYS.TALLY_SETTINGS,
  SETTING_KEYS.SYNC_SETTINGS,
  SETTING_KEYS.CHUNK_SETTINGS,
  SETTING_KEYS.PROXY_SETTINGS,
  SETTING_KEYS.NOTIFICATION_SETTINGS,
  SETTING_KEYS.TUTORIAL_SHOWN_FIRST_RUN,
]);

/** What the page may do with one of those keys; nothing touches the whole file. */
const PAGE_OPERATIONS: ReadonlySet<unknown> = new Set(['get', 'set', 'delete', 'has']);

/** Main's answer to the page's settings request {op, key, value}; anything else is refused. */
export function answerPageSettingsRequest(payload: unknown): unknown {
  const { op, key } = (payload ?? {}) as { op?: unknown; key?: unknown };
  if (!PAGE_OPERATIONS.has(op)) throw new Error('The page may not do that with the settings');
  if (typeof key !== 'string' || !PAGE_SETTING_KEYS.has(key as SettingKey))
    throw new Error(`The page has no access to the setting ${JSON.stringify(String(key)).slice(0, 80)}`);
  return answerSettingsRequest(payload);
}

// The page's reads and writes of the signed-in user's setting rows. Only the keys the settings
// page edits are served, each value checked here, and the user is main's own signed-in one.
import { AppSettingMetadata } from '../../src/shared/base/app-setting-metadata';
import { SettingMetadataModel } from '../../src/shared/database/tables/setting-metadata-model';
import { boundedValue } from '../../src/shared/settings/sync-bounds';

const CHECKS: Record<string, (data: unknown) => unknown> = {
  [AppSettingMetadata.LEDGER_CLOSING_SETTING]: (data) => boundedValue('ledgerClosingIntervalHours', data),
  [AppSettingMetadata.TALLY_QUERY_RETRY]: (data) => boundedValue('tallyRetryAttempts', data),
  [AppSettingMetadata.IS_ADMIN_LOGIN_IN_TALLY]: (data) => (data === 'yes' || data === 'no' ? data : null),
};

function servedKey(key: unknown): string {
  if (typeof key !== 'string' || !Object.hasOwn(CHECKS, key))
    throw new Error(`The setting ${String(key)} is not served here`);
  return key;
}

/** The checked value to store under `key`; throws for a key the page may not write or a bad value. */
export function checkedUserSetting(key: unknown, data: unknown): { key: string; data: unknown } {
  const value = CHECKS[servedKey(key)]!(data);
  if (value === null) throw new Error(`The value of ${key} is out of bounds`);
  return { key: key as string, data: value };
}

export function userSettingCalls(userId: () => string | null) {
  const table = () => {
    const id = userId();
    if (!id) throw new Error('No user is signed in');
    return new SettingMetadataModel(id);
  };
  return {
    async get(key: unknown): Promise<unknown> {
      const row = await table().get(servedKey(key));
      return row?.['data'] ?? null;
    },
    async set(key: unknown, data: unknown): Promise<void> {
      await table().set(checkedUserSetting(key, data));
    },
  };
}

// This computer as a device of the signed-in user: registered when no device of this user is
// stored, updated once per new program version, after the version migration has run. The
// stored record changes only when the server accepted the change, so a failed update is tried
// again at the next run. Each account keeps its own record, so an account that signs in again
// after another used the computer is not registered afresh.
export const MIGRATION_VERSION = '4.0.1';
export const COMPACT_DATA_VERSION_NUMBER = 404;

export interface DeviceRecord {
  userId?: string;
  versions?: Array<{ date?: number; version?: string }>;
  [field: string]: unknown;
}

export interface DeviceContext {
  appVersion: string;
  /** the device record this computer holds for the user */
  storedDevice(userId: string): DeviceRecord | null | undefined;
  /** the setting "resync_compact_data_bug"; absent counts as true */
  compactDataResyncOwed(): boolean;
  clearCompactDataResync(): void;
  /** settles once the server's answer is in the store */
  registerDevice(userId: string): Promise<unknown> | void;
  updateDevice(device: DeviceRecord, userId: string): void;
  getAllCompanies(user: unknown): Promise<unknown[]>;
  deleteDataForCompanies(user: unknown, companies: unknown[], version: string): Promise<unknown>;
  /** the version's digits as one number ("8.2.15" -> 8215), as the server knows versions */
  versionNumber(version: string): number;
  log: { info(text: string): void; error(text: string): void };
}

export interface DeviceUser {
  id?: string | number | null;
  [field: string]: unknown;
}

export async function migrateDevice(
  context: DeviceContext,
  user: DeviceUser,
  device: DeviceRecord,
): Promise<boolean> {
  const { log } = context;
  log.info('performing device migration');
  try {
    const versions = Array.isArray(device.versions) ? device.versions : [];
    const last = versions.length > 0 ? versions[versions.length - 1]?.version : undefined;
    log.info(`Last version: ${last}`);
    const resync = async (version: string) => {
      const companies = await context.getAllCompanies(user);
      await context.deleteDataForCompanies(user, Array.isArray(companies) ? companies : [], version);
    };
    if (last === MIGRATION_VERSION) {
      log.info(`Last version: ${last}. Resyncing data because of migration..`);
      await resync(MIGRATION_VERSION);
      log.info('Successfully completed device migration.');
      context.clearCompactDataResync();
      return true;
    }
    const current = context.versionNumber(context.appVersion);
    log.info(`current version: ${current}`);
    if (current === COMPACT_DATA_VERSION_NUMBER && last !== undefined) {
      if (!context.compactDataResyncOwed()) {
        log.info('Not resyncing data because of compact data issue migration.');
        return false;
      }
      log.info('Resyncing data because of compact data issue migration.');
      await resync(context.appVersion);
      log.info('Successfully completed device migration because of compact data issue');
      context.clearCompactDataResync();
      return true;
    }
    log.info('new installation. setting resync as false.');
    context.clearCompactDataResync();
    return false;
  } catch (failure) {
    log.error(`Failed to migrate device: ${JSON.stringify(device)}`);
    log.error(String((failure as Error)?.message ?? failure));
    return false;
  }
}

function isRegisteredFor(device: DeviceRecord | null | undefined, userId: string): device is DeviceRecord {
  return !!device && device.userId === userId;
}

/**
 * Registers this computer for the user when no device of this user is stored, so that no
 * upload goes out without this computer's id (the server's check of the last upload relies on
 * it); a computer already registered is left as it is.
 */
export async function registerDeviceWhenMissing(
  context: DeviceContext,
  user: DeviceUser | null,
): Promise<void> {
  if (!user || user.id === undefined || user.id === null || user.id === '') return;
  if (isRegisteredFor(context.storedDevice(String(user.id)), String(user.id))) return;
  await getDeviceRequestInfo(context, user);
}

export async function getDeviceRequestInfo(context: DeviceContext, user: DeviceUser | null): Promise<void> {
  if (!user || Object.keys(user).length === 0 || user.id === undefined || user.id === null || user.id === '')
    return;
  const userId = String(user.id);
  const stored = context.storedDevice(userId);
  if (!isRegisteredFor(stored, userId)) {
    await context.registerDevice(userId);
    context.log.info('Setting resync to false, since device is not registered');
    context.clearCompactDataResync();
    return;
  }
  if ((stored.versions ?? []).some((entry) => entry?.version === context.appVersion)) {
    context.log.info('Setting resync to false, since device is already registered');
    context.clearCompactDataResync();
    return;
  }
  // a copy: the update adds the version to the record it is given, and the stored record
  // must keep lacking it until the server has accepted it
  const device = structuredClone(stored);
  await migrateDevice(context, user, device);
  context.updateDevice(device, userId);
}

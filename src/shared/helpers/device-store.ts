// Each account signed in on this computer keeps its own device registration, under the settings
// key "device" followed by "_" and the user's id: an account that signs in again after another
// one used the computer finds its own device id, so the cloud keeps taking its uploads for this
// computer's, and a second account's registration never replaces the first's. A record kept
// under the bare key "device" (one registration per computer, as earlier versions stored it)
// is still read for the user it names.
import { SETTING_KEYS } from './setting-keys';

export interface StoredDevice {
  userId?: string | number | null;
  deviceId?: string | null;
  [field: string]: unknown;
}

/** What a device record is read from and written to: the settings file or a store like it. */
export interface DeviceSettings {
  get<T = unknown>(key: string, fallback?: T): T | undefined;
  set(key: string, value: unknown): void;
}

type UserId = string | number | null | undefined;

const hasId = (userId: UserId): userId is string | number =>
  userId !== undefined && userId !== null && String(userId) !== '';

/** The settings key of the user's own device record. */
export function deviceKeyOf(userId: string | number): string {
  return `${SETTING_KEYS.DEVICE}_${userId}`;
}

function recordOf(value: unknown, userId: string | number): StoredDevice | null {
  return value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    hasId((value as StoredDevice).userId) &&
    String((value as StoredDevice).userId) === String(userId)
    ? (value as StoredDevice)
    : null;
}

/** The device record this computer holds for the user, or null when it is not registered for them. */
export function deviceOfUser(settings: DeviceSettings, userId: UserId): StoredDevice | null {
  if (!hasId(userId)) return null;
  return (
    recordOf(settings.get(deviceKeyOf(userId), null), userId) ??
    recordOf(settings.get(SETTING_KEYS.DEVICE, null), userId)
  );
}

/** The id under which this computer is registered for the user, or null. */
export function deviceIdOfUser(settings: DeviceSettings, userId: UserId): string | null {
  const id = deviceOfUser(settings, userId)?.deviceId;
  return typeof id === 'string' && id !== '' ? id : null;
}

/** Keeps the record as the device of the user it names (a record naming no user is an error). */
export function storeDeviceOfUser(settings: DeviceSettings, device: StoredDevice): void {
  if (!hasId(device?.userId)) throw new Error('A device record names no user');
  settings.set(deviceKeyOf(device.userId), device);
}

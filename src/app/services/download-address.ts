import { OS_ARCH } from '../../shared/base/constants';
import { compareVersions } from '../../shared/base/version-compare';
import type { Device } from '../../shared/records/device';

/** The server's latest-version record: download addresses when a newer version exists, else `{}`. */
export interface LatestVersion {
  version?: string | null;
  url?: string | null;
  x64Url?: string | null;
  x86Url?: string | null;
}

/**
 * Whether the record offers a version newer than `running`: it names an https download, and
 * the version it names, when it names one, is newer.
 */
export function offersNewerVersion(latest: LatestVersion | null | undefined, running: string): boolean {
  if (!latest || ![latest.url, latest.x64Url, latest.x86Url].some(isHttpsAddress)) return false;
  return typeof latest.version !== 'string' || compareVersions(latest.version, running) > 0;
}

/** The download of the latest version for this processor, or null; only https addresses count. */
export function downloadAddress(latest: LatestVersion, arch: string | null | undefined): string | null {
  const chosen =
    latest.x64Url && arch === OS_ARCH.x64
      ? latest.x64Url
      : latest.x86Url && arch === OS_ARCH.ia32
        ? latest.x86Url
        : latest.url;
  return isHttpsAddress(chosen) ? chosen : null;
}

export function isHttpsAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The processor architecture in the device record main stores ("x64", "ia32"), or null. */
export function deviceArch(device: Partial<Device> | null | undefined): string | null {
  const arch = device?.system?.os?.arch;
  return typeof arch === 'string' ? arch : null;
}

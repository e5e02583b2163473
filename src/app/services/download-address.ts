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

/** An installer that only Windows runs. */
const WINDOWS_INSTALLER = /\.(exe|msi)$/i;

/**
 * Whether `address` is an https download this computer can use: on a system other than Windows
 * (`platform` as Node names it; null when not known), no Windows installer.
 */
function usableHere(address: unknown, platform: string | null | undefined): address is string {
  if (!isHttpsAddress(address)) return false;
  return !platform || platform === 'win32' || !WINDOWS_INSTALLER.test(new URL(address).pathname);
}

/**
 * Whether the record offers a version newer than `running` that this computer can install: it
 * names an https download fit for this system, and the version it names, when it names one, is
 * newer.
 */
export function offersNewerVersion(
  latest: LatestVersion | null | undefined,
  running: string,
  platform: string | null = null,
): boolean {
  if (!latest || ![latest.url, latest.x64Url, latest.x86Url].some((a) => usableHere(a, platform)))
    return false;
  return typeof latest.version !== 'string' || compareVersions(latest.version, running) > 0;
}

/**
 * The download of the latest version for this processor and system, or null: the processor's
 * own build, else the plain one; only https addresses fit for this system count.
 */
export function downloadAddress(
  latest: LatestVersion,
  arch: string | null | undefined,
  platform: string | null = null,
): string | null {
  const usable = (address: string | null | undefined) => (usableHere(address, platform) ? address : null);
  const own = arch === OS_ARCH.x64 ? latest.x64Url : arch === OS_ARCH.ia32 ? latest.x86Url : null;
  if (own) return usable(own) ?? usable(latest.url);
  return usable(latest.url);
}

export function isHttpsAddress(value: unknown): value is string {
  if (typeof value !== 'string') return false;
  try {
    return new URL(value).protocol === 'https:';
  } catch {
    return false;
  }
}

/** The operating system in the device record main stores ("win32", "linux", ...), or null. */
export function devicePlatform(device: Partial<Device> | null | undefined): string | null {
  const platform = device?.os;
  return typeof platform === 'string' && platform ? platform : null;
}

/** The processor architecture in the device record main stores ("x64", "ia32"), or null. */
export function deviceArch(device: Partial<Device> | null | undefined): string | null {
  const arch = device?.system?.os?.arch;
  return typeof arch === 'string' ? arch : null;
}

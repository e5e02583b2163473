import { OS_ARCH } from '../../shared/base/constants';

export interface LatestVersion {
  url?: string | null;
  x64Url?: string | null;
  x86Url?: string | null;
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

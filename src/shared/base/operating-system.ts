// The operating system's name from its platform and release texts: pure, so the page can name
// the running release too (the wrong-clock dialog's steps follow it).

export const OPERATING_SYSTEM = {
  WINDOWS: 'windows',
  WINDOWS7: 'Windows 7',
  WINDOWS8: 'Windows 8',
  WINDOWS81: 'Windows 8.1',
  WINDOWS10: 'Windows 10',
  MACOS: 'macOS',
  LINUX: 'linux',
} as const;
export type OperatingSystem = (typeof OPERATING_SYSTEM)[keyof typeof OPERATING_SYSTEM];

/** Node's platform names. */
export const PLATFORM = { WINDOWS: 'win32', MACOS: 'darwin', LINUX: 'linux' } as const;

const WINDOWS_RELEASES: Record<string, OperatingSystem> = {
  '6.1': OPERATING_SYSTEM.WINDOWS7,
  '6.2': OPERATING_SYSTEM.WINDOWS8,
  '6.3': OPERATING_SYSTEM.WINDOWS81,
  '10.0': OPERATING_SYSTEM.WINDOWS10,
};

/**
 * macOS and Linux by platform; on Windows the release's first two numbers (6.1 Windows 7 ...
 * 10.0 Windows 10, which Windows 11 reports too); anything else is "windows".
 */
export function operatingSystemOf(platform: string, release: string): OperatingSystem {
  if (platform === PLATFORM.MACOS) return OPERATING_SYSTEM.MACOS;
  if (platform === PLATFORM.LINUX) return OPERATING_SYSTEM.LINUX;
  if (platform !== PLATFORM.WINDOWS) return OPERATING_SYSTEM.WINDOWS;
  const [major, minor] = release.split('.');
  if (major === undefined || minor === undefined) return OPERATING_SYSTEM.WINDOWS;
  return WINDOWS_RELEASES[`${Number(major)}.${Number(minor)}`] ?? OPERATING_SYSTEM.WINDOWS;
}

import { afterEach, describe, expect, it, vi } from 'vitest';
import { Device } from '../records/device';
import { EventManager } from './eventmanager';
import { OPERATING_SYSTEM, SystemInfo, type SystemFactSource } from './system-info';

const GiB = 1024 ** 3;

function facts(overrides: Partial<SystemFactSource> = {}): SystemFactSource {
  return {
    platform: () => 'win32',
    arch: () => 'x64',
    hostname: () => 'ACCOUNTS-PC',
    release: () => '10.0.22000',
    cpus: () =>
      Array.from({ length: 8 }, () => ({ model: ' Intel(R) Core(TM) i5-8250U CPU @ 1.60GHz ', speed: 2600 })),
    totalmem: () => 16 * GiB,
    freemem: () => 2 * GiB,
    timeZone: () => 'Asia/Calcutta',
    ...overrides,
  };
}

afterEach(() => vi.restoreAllMocks());

describe('getSystemHardware', () => {
  it('fills os and system from the facts, memory in decimal gigabytes and binary megabytes', async () => {
    const device = await SystemInfo.getSystemHardware(facts());
    expect(device).toBeInstanceOf(Device);
    expect(device.os).toBe('win32');
    expect(device.system).toEqual({
      os: { arch: 'x64', hostname: 'ACCOUNTS-PC', release: '10.0.22000' },
      cpu: { processor: 'Intel(R) Core(TM) i5-8250U CPU @ 1.60GHz', processorSpeed: '2.6 gHz', cores: 8 },
      ram: '17 gb',
      freemem: '2048 mb',
    });
  });

  it('leaves out a processor speed the system does not report', async () => {
    const device = await SystemInfo.getSystemHardware(
      facts({ cpus: () => [{ model: 'AMD EPYC', speed: 0 }] }),
    );
    expect(device.system?.cpu).toEqual({ processor: 'AMD EPYC', processorSpeed: null, cores: 1 });
  });

  it('logs a failing query and returns the record as far as it was filled', async () => {
    const logged = vi.spyOn(EventManager, 'logFile').mockImplementation(() => {});
    const device = await SystemInfo.getSystemHardware(
      facts({
        cpus: () => {
          throw new Error('no processor facts');
        },
      }),
    );
    expect(device.os).toBe('win32');
    expect(device.system).toBeUndefined();
    expect(logged).toHaveBeenCalledWith('Error getting device hardware info: no processor facts');
  });

  it('reads this computer without failing', async () => {
    const device = await SystemInfo.getSystemHardware();
    expect(device.os).toBe(process.platform);
    expect(device.system?.cpu?.cores).toBeGreaterThan(0);
  });
});

describe('getOS', () => {
  it.each([
    ['win32', '6.1.7601', OPERATING_SYSTEM.WINDOWS7],
    ['win32', '6.2.9200', OPERATING_SYSTEM.WINDOWS8],
    ['win32', '6.3.9600', OPERATING_SYSTEM.WINDOWS81],
    ['win32', '10.0.22000', OPERATING_SYSTEM.WINDOWS10],
    ['win32', '5.1', 'windows'],
    ['win32', '10', 'windows'],
    ['darwin', '23.1.0', 'macOS'],
    ['linux', '6.1.0', 'linux'],
    ['freebsd', '14.0', 'windows'],
  ])('%s %s gives %s', (platform, release, expected) => {
    expect(SystemInfo.getOS(platform, release)).toBe(expected);
  });
});

describe('getSystemTimezone', () => {
  it('matches the system zone with every name of the zone table for the same zone', async () => {
    const entry = await SystemInfo.getSystemTimezone(facts({ timeZone: () => 'Asia/Calcutta' }));
    expect(entry?.abbr).toBe('Asia/Calcutta');
    expect(entry?.utc).toEqual(expect.arrayContaining(['Asia/Kolkata', 'Asia/Calcutta']));
    expect(entry?.utc).not.toContain('Asia/Dhaka');
  });

  it.each([
    ['an empty name', ''],
    ['a name no zone of the table has', 'Mars/Olympus_Mons'],
  ])('gives null for %s', async (_name, zone) => {
    expect(await SystemInfo.getSystemTimezone(facts({ timeZone: () => zone }))).toBeNull();
  });
});

describe('Device.getDefault', () => {
  it('holds empty texts, no cores and no versions', () => {
    const device = Device.getDefault();
    expect(device).toMatchObject({
      userId: '',
      deviceId: '',
      instanceId: '',
      email: '',
      os: '',
      status: '',
      versions: [],
    });
    expect(device.system?.cpu).toEqual({ processor: '', processorSpeed: '', cores: 0 });
    expect(device.diskType).toBeUndefined();
  });
});

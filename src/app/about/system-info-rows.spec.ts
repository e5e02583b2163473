import { describe, expect, it } from 'vitest';
import { systemInfoRows } from './system-info-rows';

const facts = (os: string, release: string) => ({
  os,
  system: {
    os: { arch: 'x64', hostname: 'ACCOUNTS-PC', release },
    cpu: { processor: 'GenuineIntel Core i5', processorSpeed: '2.6 gHz', cores: 4 },
    ram: '17 gb',
    freemem: '2048 mb',
  },
});

describe('the system-information rows', () => {
  it('before the facts arrive: the version only', () => {
    expect(systemInfoRows(null)).toEqual([{ label: 'Version', value: '8.2.15' }]);
  });

  it.each([
    { os: 'win32', release: '10.0.19045', system: 'Windows 10 (10.0.19045)' },
    { os: 'win32', release: '6.1.7601', system: 'Windows 7 (6.1.7601)' },
    { os: 'darwin', release: '23.1.0', system: 'macOS (23.1.0)' },
    { os: 'linux', release: '6.1.0-18-amd64', system: 'Linux 6.1.0-18-amd64' },
  ])('$os $release reads "$system"', ({ os, release, system }) => {
    const rows = Object.fromEntries(systemInfoRows(facts(os, release)).map((r) => [r.label, r.value]));
    expect(rows).toEqual({
      Version: '8.2.15',
      'Operating System': system,
      'Computer Name': 'ACCOUNTS-PC',
      Architecture: 'x64',
      Processor: 'GenuineIntel Core i5',
      'Processor Speed': '2.6 gHz',
      Cores: '4',
      Memory: '17 gb',
      'Free Memory': '2048 mb',
    });
  });

  it('facts whose queries failed, or that the system does not report, have no row', () => {
    const failed = systemInfoRows({ os: 'linux', system: { os: null, cpu: null, ram: null } } as never);
    expect(failed.map((r) => r.label)).toEqual(['Version', 'Operating System']);
    const { system } = facts('linux', '6.1.0');
    const noSpeed = systemInfoRows({
      os: 'linux',
      system: { ...system, cpu: { ...system.cpu, processorSpeed: null } },
    });
    expect(noSpeed.map((r) => r.label)).not.toContain('Processor Speed');
    expect(noSpeed).toHaveLength(8);
  });
});

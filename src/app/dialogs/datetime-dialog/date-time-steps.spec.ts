import { describe, expect, it } from 'vitest';
import { dateTimeSteps } from './date-time-steps';

describe('the wrong-clock steps per system', () => {
  it.each([
    {
      platform: 'win32',
      release: '10.0.22631',
      system: 'Windows 11',
      first: /Settings/,
      last: /Additional settings/,
    },
    {
      platform: 'win32',
      release: '10.0.22000',
      system: 'Windows 11',
      first: /Settings/,
      last: /Additional settings/,
    },
    {
      platform: 'win32',
      release: '10.0.19045',
      system: 'Windows 10',
      first: /Settings/,
      last: /Synchronize your clock/,
    },
    {
      platform: 'win32',
      release: '10.0',
      system: 'Windows 10',
      first: /Settings/,
      last: /Synchronize your clock/,
    },
    {
      platform: 'win32',
      release: '6.3.9600',
      system: 'Windows 8.1',
      first: /Date and Time window/,
      last: /time zone/,
    },
    {
      platform: 'win32',
      release: '6.2.9200',
      system: 'Windows 8',
      first: /Date and Time window/,
      last: /time zone/,
    },
    {
      platform: 'win32',
      release: '6.1.7601',
      system: 'Windows 7',
      first: /Date and Time window/,
      last: /time zone/,
    },
    {
      platform: 'win32',
      release: '5.1.2600',
      system: 'Windows',
      first: /Date and Time settings/,
      last: /automatically/,
    },
    {
      platform: 'win32',
      release: '',
      system: 'Windows',
      first: /Date and Time settings/,
      last: /automatically/,
    },
    { platform: 'darwin', release: '23.1.0', system: 'macOS', first: /System Settings/, last: /time zone/ },
    {
      platform: 'linux',
      release: '6.1.0-18-amd64',
      system: 'Linux',
      first: /Date & Time/,
      last: /time zone/,
    },
    {
      platform: undefined,
      release: undefined,
      system: 'Windows',
      first: /Date and Time settings/,
      last: /automatically/,
    },
  ])('$platform $release: $system', ({ platform, release, system, first, last }) => {
    const steps = dateTimeSteps(platform, release);
    expect(steps.system).toBe(system);
    expect(steps.steps[0]).toMatch(first);
    expect(steps.steps.at(-1)).toMatch(last);
  });

  it('says the page is already open only where main opens one', () => {
    const opened = (platform: string, release: string) =>
      dateTimeSteps(platform, release).steps.some((s) => s.includes('has opened it for you'));
    expect(opened('win32', '10.0.19045')).toBe(true);
    expect(opened('win32', '6.1.7601')).toBe(true);
    expect(opened('darwin', '23.1.0')).toBe(false);
    expect(opened('linux', '6.1.0')).toBe(false);
  });
});

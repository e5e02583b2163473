import { describe, expect, it } from 'vitest';
import { dateTimeSteps } from './date-time-steps';

describe('the wrong-clock steps per system', () => {
  const SETTINGS_APP = /Settings/;
  const CONTROL_PANEL = /Date and Time window/;
  const GENERAL = /Date and Time settings/;
  it.each([
    ['win32', '10.0.22631', 'Windows 11', SETTINGS_APP, /Additional settings/],
    ['win32', '10.0.22000', 'Windows 11', SETTINGS_APP, /Additional settings/],
    ['win32', '10.0.19045', 'Windows 10', SETTINGS_APP, /Synchronize your clock/],
    ['win32', '10.0', 'Windows 10', SETTINGS_APP, /Synchronize your clock/],
    ['win32', '6.3.9600', 'Windows 8.1', CONTROL_PANEL, /time zone/],
    ['win32', '6.2.9200', 'Windows 8', CONTROL_PANEL, /time zone/],
    ['win32', '6.1.7601', 'Windows 7', CONTROL_PANEL, /time zone/],
    ['win32', '5.1.2600', 'Windows', GENERAL, /automatically/],
    ['win32', '', 'Windows', GENERAL, /automatically/],
    ['darwin', '23.1.0', 'macOS', /System Settings/, /time zone/],
    ['linux', '6.1.0-18-amd64', 'Linux', /Date & Time/, /time zone/],
    [undefined, undefined, 'Windows', GENERAL, /automatically/],
  ] as const)('%s %s: %s', (platform, release, system, first, last) => {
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

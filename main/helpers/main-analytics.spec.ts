import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setPlatformLogger } from '../../src/platform/platform-log';
import { runRelayedAnalytics, startAnalytics, type MainAnalytics } from './main-analytics';

const logged: string[] = [];
beforeAll(() =>
  setPlatformLogger({
    info: (m) => void logged.push(String(m)),
    warn: (m) => void logged.push(String(m)),
    error: (m) => void logged.push(String(m)),
  }),
);
afterAll(() => setPlatformLogger(console));

function recording(failing = false) {
  const calls: string[] = [];
  const call = (name: string) => () => {
    calls.push(name);
    if (failing) throw new Error(`${name} broke`);
  };
  const analytics: MainAnalytics = {
    setupWithoutUser: call('setupWithoutUser'),
    applicationFirstTimeOpen: call('applicationFirstTimeOpen'),
    invokeFromEvent: (action) => call(`invokeFromEvent ${action}`)(),
    invokeFromWindow: (action) => call(`invokeFromWindow ${action}`)(),
  };
  return { analytics, calls };
}

describe('analytics in the main process', () => {
  it.each([
    { firstRun: true, calls: ['setupWithoutUser', 'applicationFirstTimeOpen'] },
    { firstRun: false, calls: ['setupWithoutUser'] },
  ])('at the first UI load of a start with firstRun $firstRun', ({ firstRun, calls }) => {
    const r = recording();
    startAnalytics(r.analytics, firstRun);
    expect(r.calls).toEqual(calls);
  });

  it('a provider that fails is logged and never reaches the start or the relay', () => {
    const r = recording(true);
    expect(() => startAnalytics(r.analytics, true)).not.toThrow();
    expect(() => runRelayedAnalytics(r.analytics, { action: 'FirstFiveCompanyAdded' }, false)).not.toThrow();
    expect(() => runRelayedAnalytics(r.analytics, { action: 'addDataEntryImport' }, true)).not.toThrow();
    expect(logged.filter((l) => /^Analytics .* failed: .* broke$/.test(l))).toHaveLength(3);
  });
});

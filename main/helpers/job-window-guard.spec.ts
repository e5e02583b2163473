// The guard of the flows that delete local data, over windows that end when told.
import { describe, expect, it } from 'vitest';
import { JobWindowGuard } from './job-window-guard';

/** A hidden window that runs until `end` is called. */
function runningWindow() {
  let running = true;
  let closed: () => void = () => undefined;
  const exit = new Promise<void>((resolve) => (closed = resolve));
  return {
    isSyncing: () => running,
    stopSync: () => undefined,
    whenClosed: () => exit,
    end: () => {
      running = false;
      closed();
    },
  };
}

describe('flows held until the windows are idle', () => {
  it('a relaunch one of them asks for waits until the last of them has ended', async () => {
    const window = runningWindow();
    const guard = new JobWindowGuard(() => [window]);
    const steps: string[] = [];
    let finishSecond: () => void = () => undefined;
    // two resyncs asked in one run: the first relaunches as it ends, the second is still deleting
    const first = guard.holdWhenIdle(async () => {
      steps.push('first deleted');
      guard.whenFlowsEnd(() => steps.push('relaunch'));
    });
    const second = guard.holdWhenIdle(async () => {
      steps.push('second started');
      await new Promise<void>((resolve) => (finishSecond = resolve));
      steps.push('second deleted');
    });
    expect(guard.isHeld()).toBe(true);
    window.end();
    await first;
    expect(steps).toEqual(['first deleted', 'second started']);
    finishSecond();
    await second;
    expect(steps).toEqual(['first deleted', 'second started', 'second deleted', 'relaunch']);
    expect(guard.isHeld()).toBe(false);
  });

  it('a relaunch asked with no flow held runs at once, and one after a failed flow still runs', async () => {
    const guard = new JobWindowGuard(() => []);
    const steps: string[] = [];
    guard.whenFlowsEnd(() => steps.push('now'));
    await expect(
      guard.holdWhenIdle(async () => {
        guard.whenFlowsEnd(() => steps.push('after the failure'));
        throw new Error('the server refused');
      }),
    ).rejects.toThrow('the server refused');
    expect(steps).toEqual(['now', 'after the failure']);
  });
});

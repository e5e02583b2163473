import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../src/shared/base/channels';
import { ERROR_STATE_FLAGS } from '../src/platform/error-state-flags';
import { deliverFromWindow, registerWindow } from '../src/platform/ipc';
import { resetErrorHandler } from '../src/shared/base/error-handler';
import { resetCloudRuntime } from '../src/shared/cloud/cloud-runtime';
import { connectMainServices } from './services';

afterEach(() => {
  resetErrorHandler();
  resetCloudRuntime();
});

describe('flags that windows forward to main', () => {
  it.each([
    [ERROR_STATE_FLAGS.INVALID_DATE_TIME, ['wrong clock']],
    [ERROR_STATE_FLAGS.INTERNET_DOWN, ['internet down']],
    ['somethingElse', []],
    [{ flag: 'internetDown' }, []],
  ])('%j raises %j through the store actions', (payload, expected) => {
    const seen: string[] = [];
    const actions = () => ({
      actions: {
        onInvalidDateTime: () => void seen.push('wrong clock'),
        onInternetDown: () => void seen.push('internet down'),
      },
    });
    connectMainServices(actions);
    // a second start must not serve the channel twice
    connectMainServices(actions);
    const window = registerWindow('sync', () => undefined);
    try {
      deliverFromWindow(window, CHANNELS.ERROR_STATE_FLAG, payload);
    } finally {
      window.unregister();
    }
    expect(seen).toEqual(expected);
  });
});

import { afterEach, describe, expect, it } from 'vitest';
import { CHANNELS } from '../src/shared/base/channels';
import { ERROR_STATE_FLAGS } from '../src/platform/error-state-flags';
import { deliverFromWindow, registerWindow } from '../src/platform/ipc';
import { resetErrorHandler } from '../src/shared/base/error-handler';
import { resetCloudRuntime } from '../src/shared/cloud/cloud-runtime';
import { mainHooks } from './helpers/main-hooks';
import { connectMainServices } from './services';

const original = { ...mainHooks };
afterEach(() => {
  Object.assign(mainHooks, original);
  resetErrorHandler();
  resetCloudRuntime();
});

function raised(): string[] {
  const seen: string[] = [];
  mainHooks.onInvalidDateTime = () => void seen.push('wrong clock');
  mainHooks.onInternetDown = () => void seen.push('internet down');
  return seen;
}

describe('flags that windows forward to main', () => {
  it.each([
    [ERROR_STATE_FLAGS.INVALID_DATE_TIME, ['wrong clock']],
    [ERROR_STATE_FLAGS.INTERNET_DOWN, ['internet down']],
    ['somethingElse', []],
    [{ flag: 'internetDown' }, []],
  ])('%j raises %j on the store hooks', (payload, expected) => {
    const seen = raised();
    connectMainServices();
    // a second start must not serve the channel twice
    connectMainServices();
    const window = registerWindow('sync', () => undefined);
    try {
      deliverFromWindow(window, CHANNELS.ERROR_STATE_FLAG, payload);
    } finally {
      window.unregister();
    }
    expect(seen).toEqual(expected);
  });
});

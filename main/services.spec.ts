import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../test/fixtures/temp-home';
import { standinDomain } from '../tools/cloud-standin/client-env';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { setServerCredentialOverrides } from '../src/shared/base/server-credentials';
import { User } from '../src/shared/helpers/user';
import { CHANNELS } from '../src/shared/base/channels';
import { ERROR_STATE_FLAGS } from '../src/platform/error-state-flags';
import { deliverFromWindow, registerWindow } from '../src/platform/ipc';
import { resetErrorHandler } from '../src/shared/base/error-handler';
import { cloudRuntime, resetCloudRuntime } from '../src/shared/cloud/cloud-runtime';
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

describe("main's cloud services", () => {
  let standin: CloudStandin;
  let home: ReturnType<typeof useTempHome>;
  beforeAll(async () => {
    home = useTempHome();
    standin = await startCloudStandin({ port: 0 });
  });
  afterAll(async () => {
    setServerCredentialOverrides({});
    await standin.close();
    home.cleanup();
  });

  it("sign out through main's store when the server refuses the token, over the context the process installs", async () => {
    setServerCredentialOverrides({
      API_BASE_URL: standin.url,
      FALLBACK_API_BASE_URL: standin.fallbackUrl,
      APP_DOMAIN_NAME: standinDomain(standin),
    });
    const logouts: boolean[] = [];
    const frame = connectMainServices(() => ({
      actions: { dispatchLogout: (isAutoLogout: boolean) => void logouts.push(isAutoLogout) },
    }));
    expect(cloudRuntime()).toBe(frame.cloud.context);

    const token = standin.state.issueToken(standin.testUser.id);
    User.save({ id: standin.testUser.id, email: standin.testUser.email });
    User.saveToken(token);
    await expect(frame.cloud.users.getUserById({ id: standin.testUser.id })).resolves.toMatchObject({
      id: standin.testUser.id,
    });
    expect(logouts).toEqual([]);

    standin.state.expireToken(token);
    await expect(frame.cloud.users.getUserById({ id: standin.testUser.id })).rejects.toBeDefined();
    expect(logouts).toEqual([true]);
  });
});

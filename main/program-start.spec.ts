// The start of the whole program as one real main process against both stand-ins on loopback,
// with a user already signed in on this computer: what reaches the peers, and in which order,
// before the first sync window opens.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinServerEnv } from '../tools/cloud-standin/program-env';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { startUpdateFeed, type UpdateFeed } from '../tools/cloud-standin/update-feed';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { useTempHome } from '../test/fixtures/temp-home';
import { APP_VERSION } from '../src/shared/base/constants';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SettingStore } from '../src/shared/helpers/setting-store';
import { User } from '../src/shared/helpers/user';
import { Program } from './fixtures/program';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const DAY_MS = 24 * 60 * 60 * 1000;

/** The token and device calls a start may make; none is due for this user. */
const UPKEEP_CALLS: Array<[string, string]> = [
  ['GET', '/user/token'],
  ['POST', '/user/token/publish'],
  ['POST', '/device/new'],
  ['PUT', '/device'],
];

describe('a start with a signed-in user whose token is young', () => {
  let temp: ReturnType<typeof useTempHome>;
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let feed: UpdateFeed;
  let program: Program;
  /** when the probe first saw each kind of job window alive */
  const firstSeen = new Map<string, number>();
  let probe: NodeJS.Timeout | undefined;
  let started = 0;

  beforeAll(async () => {
    temp = useTempHome();
    cloud = await startCloudStandin();
    tally = await startTallyStandin({ host: '127.0.0.1', vouchers: 5 });
    feed = await startUpdateFeed();
    const { id, email } = cloud.testUser;
    const token = cloud.state.issueToken(id);
    // as an earlier sign-in left them: the user and a token saved just now, this computer
    // registered for this version, and the first run over
    User.save({ id, email, userToken: { token } });
    User.saveToken(token);
    SettingStore.set(SETTING_KEYS.IS_FIRST_RUN, false);
    SettingStore.set(SETTING_KEYS.TALLY_SETTINGS, { host: '127.0.0.1', port: String(tally.port) });
    SettingStore.set(SETTING_KEYS.DEVICE, {
      userId: id,
      deviceId: 'device-start',
      versions: [{ version: APP_VERSION, date: Date.now() - DAY_MS }],
    });
    SettingStore.set(SETTING_KEYS.UPDATE_FEED_URL, feed.url);
    SettingStore.set(SETTING_KEYS.UPDATE_RELEASE_KEY, feed.publicKey);
    SettingStore.set(SETTING_KEYS.UPDATE_ALLOW_LOOPBACK_HTTP, true);

    started = Date.now();
    program = new Program(temp.home, ['--hidden'], standinServerEnv(cloud));
    probe = setInterval(() => {
      for (const kind of program.jobWindows()) if (!firstSeen.has(kind)) firstSeen.set(kind, Date.now());
    }, 25);
  }, 60_000);

  afterAll(async () => {
    clearInterval(probe);
    await program?.stop();
    await Promise.all([cloud?.close(), tally?.close(), feed?.close()]);
    temp?.cleanup();
  });

  it('makes no token or device call, asks the version and the time at once, pings Tally, loads the companies, then opens a sync window', async () => {
    const end = Date.now() + 45_000;
    while (!firstSeen.has('sync')) {
      if (Date.now() > end) throw new Error(`no sync window opened:\n${program.output.join('\n')}`);
      await sleep(50);
    }
    const syncOpened = firstSeen.get('sync')!;
    // the window's own first requests come after it opened; give them time to arrive
    await expect
      .poll(() => tally.requests.filter((r) => r.at >= syncOpened).length, { timeout: 30_000 })
      .toBeGreaterThan(0);

    const first = (method: string, path: string) => cloud.requestsTo(path, method)[0]?.at;
    const versionAt = first('GET', '/miscellaneous/appversion/latest');
    const timeAt = first('GET', '/miscellaneous/time');
    const pingAt = tally.requests.find((r) => r.kind === 'ping')?.at;
    expect({ versionAt, timeAt, pingAt }).toEqual({
      versionAt: expect.any(Number),
      timeAt: expect.any(Number),
      pingAt: expect.any(Number),
    });
    for (const at of [versionAt!, timeAt!, pingAt!]) {
      expect(at).toBeGreaterThanOrEqual(started);
      expect(at).toBeLessThan(syncOpened);
    }
    // before the window, Tally heard the health check's ping and the company list of the load
    // of the user's companies from the server, which went before the window too
    expect(new Set(tally.requests.filter((r) => r.at < syncOpened).map((r) => r.kind))).toEqual(
      new Set(['ping', 'collection:Company']),
    );
    expect(first('GET', '/company/uploading')).toBeLessThan(syncOpened);
    expect(firstSeen.has('data-entry')).toBe(false);
    // the self-update check went to the release bucket at once, too
    expect(feed.requests.length).toBeGreaterThan(0);

    // the window's reports reach main's state: main drops anything else a window sends, and
    // says so before it logs the end of the sync
    await program.line(/Stopping the sync process/, 0, 30_000);
    expect(program.output.filter((line) => line.includes('Dropped an action'))).toEqual([]);

    for (const [method, path] of UPKEEP_CALLS)
      expect(cloud.requestsTo(path, method), `${method} ${path}`).toEqual([]);
  }, 90_000);
});

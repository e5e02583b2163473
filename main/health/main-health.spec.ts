// The health checks against the stand-ins, reported into a real main store whose reactor shows
// the notices through a recording notifier (the platform's seam).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/fixtures/temp-home';
import { useStandin } from '../../tools/cloud-standin/client-env';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../../tools/tally-standin';
import { ALL_CREATORS } from '../../src/shared/actions';
import type { AppAction } from '../../src/shared/actions/action';
import { isTallyConnectedAction } from '../../src/shared/actions/tally.action';
import { installedCloudServices } from '../../src/shared/cloud/cloud-services';
import { showsCertificateDateError } from '../../src/shared/base/error-handler';
import { NOTHING_STORED } from '../../src/shared/reducers/initial-values';
import { initialAppState } from '../../src/shared/reducers/root.reducer';
import { createStoreForScope } from '../../src/shared/store/create-store';
import { createCreatorRegistry } from '../../src/shared/actions/creator';
import { testServices } from '../../src/shared/store/fixtures/services';
import { memoryLinks } from '../../src/shared/store/links';
import { TallyService } from '../../src/shared/tally/tally-service';
import { tallyContext } from '../../src/shared/tally/tally-context';
import { ManualClock } from '../fixtures/manual-clock';
import { CLOCK_CHECK_MS, HealthCheckTasks, TALLY_CHECK_MS } from './health-check-tasks';
import { healthRig } from '../fixtures/health-rig';
import { NO_INTERNET_BODY, tallyNotConnectedBody, WRONG_CLOCK_BODY } from './notification-service';

let cloud: CloudStandin;
let tally: TallyStandin;
let temp: ReturnType<typeof useTempHome>;
beforeAll(async () => {
  temp = useTempHome();
  cloud = await startCloudStandin({ port: 0 });
  tally = await startTallyStandin({ port: 0 });
});
afterAll(async () => {
  await cloud.close();
  await tally.close();
  temp.cleanup();
});

const quiet = { info: () => undefined, error: () => undefined };
const running: Array<{ dispose(): void }> = [];
afterEach(async () => {
  for (const r of running.splice(0)) r.dispose();
  if (!(await tallyListening())) await tally.openPort();
  cloud.controls.reset();
});

async function tallyListening(): Promise<boolean> {
  return new TallyService(tallyContext()).ping({ customUrl: tally.url, retryCount: 1 }).then(
    () => true,
    () => false,
  );
}

function setUp(options: { signedIn: boolean; internet?: () => boolean; notifyInterval?: number }) {
  const initial = initialAppState(NOTHING_STORED);
  if (options.signedIn) initial.user = { ...initial.user, user: { id: 'user-0001' } };
  if (options.notifyInterval !== undefined)
    initial.notification = {
      ...initial.notification,
      notificationSettings: { enableNotifications: true, notifyInterval: options.notifyInterval },
    };
  const store = createStoreForScope({}, 'main', {
    initial,
    link: memoryLinks().main,
    registry: createCreatorRegistry(ALL_CREATORS),
    services: testServices({}),
    log: { warn: () => undefined },
  });
  const clock = new ManualClock();
  const { health, notices } = healthRig({
    store,
    clock,
    tallyUrl: tally.url,
    isInternetAvailable: async () => options.internet?.() ?? true,
  });
  store.subscribe(() => health.react(null));
  return { store, clock, notices, health };
}

describe('health checks, reactor and notices', () => {
  it('Tally down at start is reported at the first failed ping, noticed at once and per interval; up stops it; a later outage reports at the third failure', async () => {
    useStandin(cloud);
    await tally.closePort();
    const { store, clock, notices, health } = setUp({ signedIn: true, notifyInterval: 0 });
    const tasks: HealthCheckTasks = health.startHealthChecks();
    running.push(tasks);
    const tallyBody = tallyNotConnectedBody('localhost', '9000');
    const tallyNotices = () => notices.filter((n) => n.body === tallyBody).map((n) => n.at - start);
    const start = clock.now();
    await until(() => store.getState().tally.runningStatus === false);
    expect(tallyNotices()).toEqual([0]);

    // an interval of 0 falls back to one hour
    await clock.advance(3_600_000);
    expect(tallyNotices()).toEqual([0, 3_600_000]);

    await tally.openPort();
    await clock.advance(TALLY_CHECK_MS);
    await until(() => store.getState().tally.runningStatus === true);
    await clock.advance(2 * 3_600_000);
    expect(tallyNotices()).toEqual([0, 3_600_000]);

    await tally.closePort();
    for (const failure of [1, 2]) {
      await clock.advance(TALLY_CHECK_MS);
      await until(() => tasks.tallyFailures === failure);
      expect(store.getState().tally.runningStatus).toBe(true);
    }
    await clock.advance(TALLY_CHECK_MS);
    await until(() => store.getState().tally.runningStatus === false);
    expect(tallyNotices()).toHaveLength(3);
  });

  it('a Tally that a sync found closed is reported up again at the first ping it answers', async () => {
    useStandin(cloud);
    const { store, clock, health } = setUp({ signedIn: true });
    running.push(health.startHealthChecks());
    await until(() => store.getState().tally.checked);
    expect(store.getState().tally.runningStatus).toBe(true);
    // a sync's request was refused, and Tally is back before the next health check
    store.dispatch(
      isTallyConnectedAction(false, { message: `Tally is not open at ${tally.url}` }) as AppAction,
    );
    await until(() => store.getState().tally.runningStatus === false);
    await clock.advance(TALLY_CHECK_MS);
    await until(() => store.getState().tally.runningStatus === true);
    expect(store.getState().tally.tallyPingError).toBeNull();
  });

  it('with Tally down from the start, its pings begin at 0, 60 and 120 s although each takes longer than that', async () => {
    await tally.closePort();
    const clock = new ManualClock();
    const start = clock.now();
    const pings: number[] = [];
    // the program's ping with its five tries, whose waits between tries pass on this clock
    const client = new TallyService(
      tallyContext({ sleep: (ms) => new Promise((resolve) => void clock.setTimeout(() => resolve(), ms)) }),
    );
    const tasks = new HealthCheckTasks({
      clock,
      isInternetAvailable: async () => true,
      pingTally: () => {
        pings.push(clock.now() - start);
        return client.ping({ customUrl: tally.url });
      },
      isTimeSkewed: async () => false,
      showsWrongClock: () => false,
      reportInternet: () => undefined,
      reportTally: () => undefined,
      reportClock: () => undefined,
      log: quiet,
    });
    running.push(tasks);
    for (let step = 0; step < 12; step++) await clock.advance(10_000);
    expect(pings).toEqual([0, TALLY_CHECK_MS, 2 * TALLY_CHECK_MS]);
  });

  it('without a signed-in user no Tally notice starts, while the internet and clock notices do', async () => {
    useStandin(cloud);
    cloud.controls.clockSkewMs = 3_600_000;
    await tally.closePort();
    const { store, notices, health } = setUp({ signedIn: false, internet: () => false });
    running.push(health.startHealthChecks());
    await until(
      () =>
        store.getState().tally.runningStatus === false &&
        store.getState().dateTimeError.dateTimeError === true &&
        store.getState().internet.isConnected === false,
    );
    expect(notices.map((n) => n.body).sort()).toEqual([NO_INTERNET_BODY, WRONG_CLOCK_BODY].sort());
  });

  type ClockCase = { skew?: number; refused?: boolean; certificate?: boolean };
  // the difference is counted in whole seconds against the middle of the round trip, which a busy
  // machine can misplace by a fraction of a second: "301 s" is taken near the top of that second
  it.each<[string, ClockCase, boolean]>([
    ['server time 301 s ahead', { skew: 301_900 }, true],
    ['server time 299 s ahead', { skew: 299_000 }, false],
    ['server time 301 s behind', { skew: -301_900 }, true],
    ['a refused connection', { refused: true }, false],
    ['a certificate-date failure', { certificate: true }, true],
  ])('the clock judgement: %s', async (_label, given, wrong) => {
    useStandin(
      cloud,
      given.refused
        ? { settings: { API_BASE_URL: 'http://127.0.0.1:9', FALLBACK_API_BASE_URL: 'http://127.0.0.1:9' } }
        : {},
    );
    cloud.controls.clockSkewMs = given.skew ?? 0;
    const certificateFailure = Object.assign(new Error('certificate is not yet valid'), {
      code: 'CERT_NOT_YET_VALID',
    });
    const tasks = new HealthCheckTasks({
      clock: new ManualClock(),
      isInternetAvailable: async () => true,
      pingTally: async () => true,
      isTimeSkewed: given.certificate
        ? () => Promise.reject(certificateFailure)
        : () => installedCloudServices().clock.isTimeSkewed(),
      showsWrongClock: showsCertificateDateError,
      reportInternet: () => undefined,
      reportTally: () => undefined,
      reportClock: () => undefined,
      log: quiet,
    });
    running.push(tasks);
    const judged = await tasks.judgeClock();
    expect(judged).toBe(wrong);
  });

  it('a clock found right at a later check reports false and stops its notice; an unchanged result reports nothing', async () => {
    useStandin(cloud);
    cloud.controls.clockSkewMs = 400_000;
    const { store, clock, notices, health } = setUp({ signedIn: true });
    running.push(health.startHealthChecks());
    await until(() => store.getState().dateTimeError.dateTimeError === true);
    cloud.controls.clockSkewMs = 0;
    await clock.advance(CLOCK_CHECK_MS);
    await until(() => store.getState().dateTimeError.dateTimeError === false);
    const before = notices.filter((n) => n.body === WRONG_CLOCK_BODY).length;
    await clock.advance(4 * 3_600_000);
    expect(notices.filter((n) => n.body === WRONG_CLOCK_BODY)).toHaveLength(before);
  });
});

async function until(condition: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

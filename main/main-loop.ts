// Builds the main process's background services (the scheduler and the cloud's announcement
// socket, health checks, session and device upkeep, the updater) over main's windows, guard and
// databases, and hands main's frame their entry points.
import os from 'node:os';
import { relaunch, relaunchInto } from '../src/platform/app';
import { getAppFolder } from '../src/platform/app-folder';
import { versionsRoot } from '../src/platform/versions';
import { getAddedCompanies } from '../src/shared/actions/company.action';
import { getDeviceInfo } from '../src/shared/actions/device.action';
import { checkForUpdate } from '../src/shared/actions/app-update.action';
import { APP_VERSION } from '../src/shared/base/constants';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SettingStore } from '../src/shared/helpers/setting-store';
import SystemInfo from '../src/shared/helpers/system-info';
import { platformLog } from '../src/platform/platform-log';
import { desktopNotifier, openDateTimeSettings } from '../src/platform/shell';
import type { CloudServices } from '../src/shared/cloud/cloud-services';
import { showsCertificateDateError } from '../src/shared/base/error-handler';
import { mainHealth, type MainHealth } from './health/main-health';
import { getDeviceRequestInfo, registerDeviceWhenMissing } from './session/device-registration';
import { companyLoadBeforeFirstSync } from './session/companies-at-start';
import { deviceContext, sessionContext } from './session/session-context';
import { SessionTokenCheck } from './session/session-token-check';
import { fetchBytes } from './update/fetch-bytes';
import { RELEASE_PUBLIC_KEY } from './update/package-check';
import { DEFAULT_FEED_BASE, UpdateService } from './update/update-service';
import { DesktopStatusPing } from '../src/shared/cloud/desktop-status-ping';
import { startWebSocketClient } from '../src/shared/cloud/web-socket-client';
import { User } from '../src/shared/helpers/user';
import type { JobWindows } from './background-window';
import type { TallyService } from '../src/shared/tally/tally-service';
import { CloudSocketService } from './scheduler/cloud-socket';
import { Scheduler, type UserRecord } from './scheduler/scheduler';
import { schedulerContext, userSettingMetadata } from './scheduler/scheduler-context';
import { systemClock, type Clock } from './helpers/clock';
import type { MainJobRequests } from './helpers/ipc-main-events';
import type { MainState } from './helpers/main-state';
import { signedInUser, type StoredUser } from './helpers/stored-user';
import type { BrowserWindowLike } from './helpers/window-operations';

export interface MainLoop extends MainJobRequests {
  scheduler: Scheduler;
  socket: CloudSocketService;
  health: MainHealth;
  updater: UpdateService;
  /** a pre-start check: check and refresh the stored token */
  sessionTokenCheck(user: StoredUser | null): Promise<void>;
  /** register or update this computer as a device of the user */
  registerDevice(user: StoredUser | null): Promise<void>;
  /** what runs once, the first time the UI is ready: the updater, device facts, version check */
  onFirstUiLoad(firstRun: boolean): Promise<void>;
  /** health checks of internet, Tally and the clock */
  startHealthChecks(): void;
  /** the scheduler: stop a running sync, schedule, its own health check, the status record */
  startScheduler(): Promise<void>;
}

export function connectMainLoop(
  state: MainState,
  { windows, tally, cloud }: { windows: JobWindows; tally: TallyService; cloud: CloudServices },
  window: () => BrowserWindowLike | null,
  clock: Clock = systemClock,
): MainLoop {
  const statusPing = new DesktopStatusPing(undefined, cloud.context);
  const dispatch = (request: unknown): unknown => state.mainStore.getStore().dispatch(request as never);
  const session = sessionContext(dispatch, cloud);
  const device = deviceContext(dispatch, cloud);
  const scheduler = new Scheduler(
    schedulerContext({
      clock,
      tally,
      cloud,
      syncWindow: windows.sync,
      dataEntryWindow: windows.dataEntry,
      guard: state.guard,
      // the loop itself waits for a user: one who signs in later is recorded from the next cycle
      startStatusRecord: () => statusPing.pingServer(),
      registerDeviceWhenMissing: (user) => registerDeviceWhenMissing(device, user),
      loadCompaniesBeforeFirstSync: companyLoadBeforeFirstSync(
        (user) => dispatch(getAddedCompanies(user)),
        platformLog,
      ),
    }),
  );
  const socket = new CloudSocketService({
    clock,
    signedInUser: () => signedInUser<UserRecord>(),
    settingMetadata: userSettingMetadata,
    startClient: (user, handOn) =>
      startWebSocketClient(user, undefined, undefined, handOn, () => cloud.context),
    queue: (event) => scheduler.queueSocketEvent(event),
    log: platformLog,
  });

  const health = mainHealth({
    store: state.mainStore.getStore(),
    clock,
    notifier: desktopNotifier,
    checks: {
      isInternetAvailable: () => cloud.internet.isInternetAvailable(),
      // the health check keeps the ping's tries and reports by its own rule
      pingTally: () => tally.ping({ failFast: false, quiet: true }),
      isTimeSkewed: () => cloud.clock.isTimeSkewed(),
      showsWrongClock: showsCertificateDateError,
    },
    reactor: {
      openDateTimeSettings: () => openDateTimeSettings(),
      osRelease: () => os.release(),
      relaunch: () => relaunch(),
      storedUser: () => User.get(),
      logoutUser: (user, isAutoLogout) => cloud.users.logoutUser(user, isAutoLogout),
      log: platformLog,
    },
    log: platformLog,
  });
  // after every change of the main store the state reactor acts on the window
  state.mainStore.getStore().subscribe(() => health.react(window()));

  const updater = new UpdateService({
    clock,
    arch: process.arch,
    appVersion: APP_VERSION,
    feedBase: SettingStore.get<string>(SETTING_KEYS.UPDATE_FEED_URL, DEFAULT_FEED_BASE),
    releaseKey: SettingStore.get<string>(SETTING_KEYS.UPDATE_RELEASE_KEY, RELEASE_PUBLIC_KEY),
    allowLoopbackHttp: SettingStore.get<boolean>(SETTING_KEYS.UPDATE_ALLOW_LOOPBACK_HTTP, false) === true,
    versionsRoot: versionsRoot(getAppFolder()),
    fetchBytes: (url, maxBytes) => fetchBytes(url, maxBytes),
    whenIdle: (flow) => state.guard.holdWhenIdle(flow),
    relaunchInto: (entry) => relaunchInto(entry),
    dispatchCheckForUpdate: () => dispatch(checkForUpdate()),
    log: platformLog,
  });
  return {
    scheduler,
    socket,
    health,
    updater,
    sessionTokenCheck: (user) => SessionTokenCheck(session, user),
    registerDevice: (user) => getDeviceRequestInfo(device, user),
    onFirstUiLoad: async (firstRun) => {
      updater.update();
      dispatch(getDeviceInfo(await SystemInfo.getSystemHardware()));
      updater.checkIfUpdateAvailable(firstRun);
    },
    startHealthChecks: () => void health.startHealthChecks(),
    startScheduler: async () => {
      scheduler.stopSync();
      await scheduler.schedule();
      scheduler.schedulerHealthCheck();
      scheduler.pingServer();
      await socket.resumeIfStartedToday();
    },
    runJobNow: (prepare) => (prepare ? scheduler.runJobNow(prepare) : scheduler.schedule(true)),
    queueSocketEvent: (event) => scheduler.queueSocketEvent(event),
    startWebSocket: () => socket.onRequest(),
  };
}

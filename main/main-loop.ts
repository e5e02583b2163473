// Builds the main process's background services (the scheduler and the cloud's announcement
// socket) over main's windows, guard and databases, and gives main's frame their entry points.
import path from 'node:path';
import { relaunch, relaunchInto } from '../src/platform/app';
import { getAppFolder } from '../src/platform/app-folder';
import { versionsRoot } from '../src/platform/versions';
import { getDeviceInfo } from '../src/shared/actions/device.action';
import { checkForUpdate } from '../src/shared/actions/app-update.action';
import { APP_VERSION } from '../src/shared/base/constants';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SettingStore } from '../src/shared/helpers/setting-store';
import SystemInfo from '../src/shared/helpers/system-info';
import { platformLog } from '../src/platform/platform-log';
import { desktopNotifier, openDateTimeSettings } from '../src/platform/shell';
import { InternetChecker } from '../src/shared/cloud/internet-checker';
import { isTimeSkewed } from '../src/shared/cloud/server-time';
import { UserApiService } from '../src/shared/cloud/user-api-service';
import { showsCertificateDateError } from '../src/shared/base/error-handler';
import { TallyService } from '../src/shared/tally/tally-service';
import { mainHealth, type MainHealth } from './health/main-health';
import { NotificationService } from './health/notification-service';
import { getDeviceRequestInfo } from './session/device-registration';
import { deviceContext, sessionContext } from './session/session-context';
import { SessionTokenCheck } from './session/session-token-check';
import { fetchBytes } from './update/fetch-bytes';
import { RELEASE_PUBLIC_KEY } from './update/package-check';
import { DEFAULT_FEED_BASE, UpdateService } from './update/update-service';
import { DesktopStatusPing } from '../src/shared/cloud/desktop-status-ping';
import { startWebSocketClient } from '../src/shared/cloud/web-socket-client';
import { User } from '../src/shared/helpers/user';
import { BackgroundWindow, DataEntryWindow } from './background-window';
import { CloudSocketService } from './scheduler/cloud-socket';
import { Scheduler, type UserRecord } from './scheduler/scheduler';
import { schedulerContext, userSettingMetadata } from './scheduler/scheduler-context';
import { systemClock, type Clock } from './helpers/clock';
import { mainHooks } from './helpers/main-hooks';
import type { MainState } from './helpers/main-state';

export interface MainLoop {
  scheduler: Scheduler;
  socket: CloudSocketService;
  health: MainHealth;
  updater: UpdateService;
}

export function connectMainLoop(state: MainState, clock: Clock = systemClock): MainLoop {
  const storedUser = () => User.get<UserRecord>();
  const scheduler = new Scheduler(
    schedulerContext({
      clock,
      syncWindow: BackgroundWindow.getInstance(),
      dataEntryWindow: DataEntryWindow.getInstance(),
      guard: state.guard,
      storedUser,
      startStatusRecord: () => {
        if (storedUser()?.id) DesktopStatusPing.getInstance().pingServer();
      },
    }),
  );
  Scheduler.setInstance(scheduler);
  const socket = new CloudSocketService({
    clock,
    storedUser,
    settingMetadata: userSettingMetadata,
    startClient: (user, handOn) => startWebSocketClient(user, undefined, undefined, handOn),
    queue: (event) => scheduler.queueSocketEvent(event),
    log: platformLog,
  });

  const health = mainHealth({
    store: state.mainStore.getStore(),
    clock,
    notifier: desktopNotifier,
    checks: {
      isInternetAvailable: () => InternetChecker.checkInternet(),
      pingTally: () => TallyService.getInstance().ping(),
      isTimeSkewed: () => isTimeSkewed(),
      showsWrongClock: showsCertificateDateError,
    },
    reactor: {
      openDateTimeSettings: () => openDateTimeSettings(),
      relaunch: () => relaunch(),
      storedUser: () => User.get(),
      logoutUser: (user, isAutoLogout) => UserApiService.logoutUser(user, isAutoLogout),
      log: platformLog,
    },
    log: platformLog,
  });
  NotificationService.setInstance(health.notifications);
  mainHooks.checkStateAndReact = (window) => health.react(window);
  mainHooks.startHealthChecks = () => void health.startHealthChecks();

  const dispatch = (request: unknown) => void state.mainStore.getStore().dispatch(request as never);
  const session = sessionContext(dispatch);
  const device = deviceContext(dispatch);
  mainHooks.sessionTokenCheck = (user) => SessionTokenCheck(session, user);
  mainHooks.getDeviceRequestInfo = (user) => getDeviceRequestInfo(device, user);

  const appFolder = getAppFolder();
  const updater = new UpdateService({
    clock,
    arch: process.arch,
    appVersion: APP_VERSION,
    feedBase: SettingStore.get<string>(SETTING_KEYS.UPDATE_FEED_URL, DEFAULT_FEED_BASE),
    releaseKey: SettingStore.get<string>(SETTING_KEYS.UPDATE_RELEASE_KEY, RELEASE_PUBLIC_KEY),
    allowLoopbackHttp: SettingStore.get<boolean>(SETTING_KEYS.UPDATE_ALLOW_LOOPBACK_HTTP, false) === true,
    versionsRoot: versionsRoot(appFolder),
    downloadFolder: path.join(appFolder, 'downloads'),
    fetchBytes: (url, maxBytes) => fetchBytes(url, maxBytes),
    whenIdle: (flow) => state.guard.holdWhenIdle(flow),
    relaunchInto: (entry) => relaunchInto(entry),
    dispatchCheckForUpdate: () => dispatch(checkForUpdate()),
    log: platformLog,
  });
  mainHooks.onFirstUiLoad = async (firstRun) => {
    updater.update();
    dispatch(getDeviceInfo(await SystemInfo.getSystemHardware()));
    updater.checkIfUpdateAvailable(firstRun);
  };

  mainHooks.startScheduler = async () => {
    scheduler.stopSync();
    await scheduler.schedule();
    scheduler.schedulerHealthCheck();
    scheduler.pingServer();
    await socket.resumeIfStartedToday();
  };
  mainHooks.runJobNow = (prepare) => (prepare ? scheduler.runJobNow(prepare) : scheduler.schedule(true));
  mainHooks.queueSocketEvent = (event) => scheduler.queueSocketEvent(event);
  mainHooks.startWebSocket = () => socket.onRequest();
  return { scheduler, socket, health, updater };
}

// Builds the main process's background services (the scheduler and the cloud's announcement
// socket) over main's windows, guard and databases, and gives main's frame their entry points.
import { relaunch } from '../../src/platform/app';
import { platformLog } from '../../src/platform/platform-log';
import { desktopNotifier, openDateTimeSettings } from '../../src/platform/shell';
import { InternetChecker } from '../../src/shared/cloud/internet-checker';
import { isTimeSkewed } from '../../src/shared/cloud/server-time';
import { UserApiService } from '../../src/shared/cloud/user-api-service';
import { showsCertificateDateError } from '../../src/shared/helpers/error-handler';
import { TallyService } from '../../src/shared/tally/tally-service';
import { mainHealth, type MainHealth } from '../health/main-health';
import { NotificationService } from '../health/notification-service';
import { getDeviceRequestInfo } from '../session/device-registration';
import { deviceContext, sessionContext } from '../session/session-context';
import { SessionTokenCheck } from '../session/session-token-check';
import { DesktopStatusPing } from '../../src/shared/cloud/desktop-status-ping';
import { startWebSocketClient } from '../../src/shared/cloud/web-socket-client';
import { User } from '../../src/shared/helpers/user';
import { BackgroundWindow, DataEntryWindow } from '../background-window';
import { CloudSocketService } from '../scheduler/cloud-socket';
import { Scheduler, type UserRecord } from '../scheduler/scheduler';
import { schedulerContext, userSettingMetadata } from '../scheduler/scheduler-context';
import { systemClock, type Clock } from './clock';
import { mainHooks } from './main-hooks';
import type { MainState } from './main-state';

export interface MainLoop {
  scheduler: Scheduler;
  socket: CloudSocketService;
  health: MainHealth;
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

  mainHooks.startScheduler = async () => {
    scheduler.stopSync();
    await scheduler.schedule();
    scheduler.schedulerHealthCheck();
    scheduler.pingServer();
    await socket.resumeIfStartedToday();
  };
  mainHooks.runJobNow = () => scheduler.schedule(true);
  mainHooks.queueSocketEvent = (event) => scheduler.queueSocketEvent(event);
  mainHooks.startWebSocket = () => socket.onRequest();
  return { scheduler, socket, health };
}

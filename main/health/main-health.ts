// Puts the health checks, the notices and the state reactor together over one main store.
import { isInvalidDateTime } from '../../src/shared/actions/date-time-error.action';
import { isInternetConnectedAction } from '../../src/shared/actions/internet.action';
import { isTallyConnectedAction } from '../../src/shared/actions/tally.action';
import type { DesktopNotifier } from '../../src/platform/shell';
import type { AppState } from '../../src/shared/reducers/root.reducer';
import type { AppAction } from '../../src/shared/actions/action';
import type { Clock } from '../helpers/clock';
import type { BrowserWindowLike } from '../helpers/window-operations';
import { HealthCheckTasks, type HealthCheckContext } from './health-check-tasks';
import { NotificationService } from './notification-service';
import { StateReactor, type StateReactorContext } from './state-reactor';

export interface HealthStore {
  getState(): AppState;
  dispatch(action: AppAction): unknown;
}

export interface MainHealthOptions {
  store: HealthStore;
  clock: Clock;
  notifier: DesktopNotifier;
  checks: Pick<HealthCheckContext, 'isInternetAvailable' | 'pingTally' | 'isTimeSkewed' | 'showsWrongClock'>;
  reactor: Omit<StateReactorContext, 'notifications'>;
  log: { info(text: string): void; error(text: string): void };
}

export interface MainHealth {
  notifications: NotificationService;
  reactor: StateReactor;
  /** the checks start here (once the UI server is ready) */
  startHealthChecks(): HealthCheckTasks;
  react(window: BrowserWindowLike | null): void;
}

export function mainHealth(options: MainHealthOptions): MainHealth {
  const { store, clock, log } = options;
  const dispatch = (request: unknown) => void store.dispatch(request as AppAction);
  const notifications = new NotificationService({
    notifier: options.notifier,
    clock,
    settings: () => store.getState().notification?.notificationSettings,
    tallyConfig: () => store.getState().tally?.tallyConfig,
    log,
  });
  const reactor = new StateReactor({ ...options.reactor, notifications });
  let tasks: HealthCheckTasks | null = null;
  return {
    notifications,
    reactor,
    startHealthChecks: () =>
      (tasks ??= new HealthCheckTasks({
        clock,
        ...options.checks,
        reportInternet: (connected) => dispatch(isInternetConnectedAction(connected)),
        reportTally: (available, error) => dispatch(isTallyConnectedAction(available, error)),
        reportedTally: () => {
          const tally = store.getState().tally;
          return tally?.checked === true ? tally.runningStatus === true : null;
        },
        reportClock: (wrong) => dispatch(isInvalidDateTime(wrong)),
        log,
      })),
    react: (window) => reactor.checkStateAndReact(store.getState(), window),
  };
}

// The state reactor: after each change of the main store it carries out the UI's window
// requests, relaunches on request, completes a logout, and starts or stops the repeating
// notices that match the health slices. Window requests, the relaunch and the logout act when
// their value changes, not at every store change, and one logout runs at a time.
import { APP_STATE } from '../../src/shared/actions/app-state';
import type { AppState } from '../../src/shared/reducers/root.reducer';
import {
  hideWindow,
  isWindowMinimized,
  maximizeWindow,
  minimizeWindow,
  showWindow,
  type BrowserWindowLike,
} from '../helpers/window-operations';
import type { NotificationService } from './notification-service';

export interface StateReactorContext {
  openDateTimeSettings(): Promise<void>;
  /** the operating system's release ("10.0.19045"), named when the date settings fail to open */
  osRelease(): string;
  relaunch(): void;
  storedUser(): Record<string, unknown> | null;
  logoutUser(user: Record<string, unknown>, isAutoLogout: boolean): Promise<void>;
  notifications: NotificationService;
  log: { error(text: string): void };
}

type ReactorState = Partial<Pick<AppState, 'global' | 'user' | 'internet' | 'dateTimeError' | 'tally'>>;

export class StateReactor {
  private lastAppState: unknown = APP_STATE.APP_STATE_RUNNING;
  private lastRestart = false;
  private lastLogout = false;
  private logoutInFlight: Promise<void> | null = null;

  constructor(private readonly context: StateReactorContext) {}

  checkStateAndReact(state: ReactorState | null | undefined, window: BrowserWindowLike | null): void {
    if (!state || Object.keys(state).length === 0) return;
    this.windowRequest(state, window);
    this.restart(state);
    this.logout(state);
    this.notices(state);
  }

  private windowRequest(state: ReactorState, window: BrowserWindowLike | null): void {
    const appState = state.global?.appState;
    if (appState === undefined || appState === this.lastAppState) return;
    this.lastAppState = appState;
    if (!window) return;
    switch (appState) {
      case APP_STATE.APP_STATE_CLOSE:
        hideWindow(window);
        break;
      case APP_STATE.APP_STATE_MINIMIZE:
        minimizeWindow(window);
        break;
      case APP_STATE.APP_STATE_OPEN:
        if (isWindowMinimized(window)) maximizeWindow(window);
        else showWindow(window);
        this.context.openDateTimeSettings().catch((error) => {
          this.context.log.error('error while opening the date time setting');
          this.context.log.error(`OS version is Windows ${this.context.osRelease().split('.')[0]}`);
          this.context.log.error(String((error as Error)?.message ?? error));
        });
        break;
      default:
        break;
    }
  }

  private restart(state: ReactorState): void {
    const wanted = state.global?.restartApp === true;
    if (wanted && !this.lastRestart) this.context.relaunch();
    this.lastRestart = wanted;
  }

  private logout(state: ReactorState): void {
    const wanted = state.user?.logout === true;
    const rising = wanted && !this.lastLogout;
    this.lastLogout = wanted;
    if (!rising || this.logoutInFlight) return;
    const user = this.context.storedUser();
    if (!user || Object.keys(user).length === 0) return;
    this.logoutInFlight = this.context
      .logoutUser(user, state.user?.isAutoLogout === true)
      .catch((error) => this.context.log.error(`Logout failed: ${(error as Error)?.message}`))
      .then(() => this.context.relaunch())
      .finally(() => (this.logoutInFlight = null));
  }

  private notices(state: ReactorState): void {
    const { notifications } = this.context;
    if (state.internet) {
      if (state.internet.isConnected === false) notifications.setInternetNotConnectedInterval();
      else notifications.clearInternetNotConnectedInterval();
    }
    if (state.dateTimeError) {
      if (state.dateTimeError.dateTimeError === true) notifications.setDateTimeErrorInterval();
      else notifications.clearDateTimeErrorInterval();
    }
    if (state.tally) {
      if (state.tally.runningStatus === false) {
        const user = state.user?.user;
        if (user && user.id !== undefined && user.id !== null && user.id !== '')
          notifications.setTallyNotConnectedInterval();
      } else notifications.clearTallyNotConnectedInterval();
    }
  }
}

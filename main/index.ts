// Main-process entry: `MainApp` starts the program, shows the UI window (or prints its address),
// keeps the tray model, registers the developer shortcuts and message handlers, and starts the
// timers once the UI server is ready.
import { realpathSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  app,
  getProgramArgs,
  isRelaunching,
  onBeforeExit,
  serveRelaunchRequests,
  setRelaunchHandover,
  takeRelaunchHandover,
} from '../src/platform/app';
import { getAppFolder } from '../src/platform/app-folder';
import { endWithLauncher } from '../src/platform/launcher-tie';
import { getAppRoot, getUiDistFolder } from '../src/platform/app-root';
import { installExtendedRootCertificates } from '../src/platform/certificates';
import { globalShortcut } from '../src/platform/global-shortcuts';
import { CHANNELS } from '../src/shared/base/channels';
import { onWindowMessage } from '../src/platform/ipc';
import { setLoginItemSettings } from '../src/platform/login-item';
import { platformLog, setPlatformLogger } from '../src/platform/platform-log';
import { webOrigins } from '../src/platform/page-policy';
import { takeSingleInstance, type InstanceLock } from '../src/platform/single-instance';
import { Tray, trayImagePath } from '../src/platform/tray';
import { resumeOf, START_COMMAND_ENV, UiServer } from '../src/platform/ui-server';
import { Log, setMaskedKeys } from '../src/shared/helpers/log';
import { PathUtil } from '../src/shared/helpers/path-util';
import { CONSOLE_MASKED_KEYS } from '../src/shared/base/mask';
import { withholdSecretVariables } from '../src/shared/base/secret-settings';
import { AnalyticsService } from '../src/shared/cloud/analytics/analytics-service';
import { SETTING_KEYS, SettingStore } from '../src/shared/helpers/setting-store';
import { User } from '../src/shared/helpers/user';
import { LOGIN_ITEM_ARGS, parseProgramArgs, type ProgramFlags } from './helpers/args';
import { installConsoleMasking } from '../src/platform/console-mask';
import { dropOutputNobodyReads } from '../src/platform/closed-output';
import { IpcMainEvents } from './helpers/ipc-main-events';
import { startAnalytics } from './helpers/main-analytics';
import { servePageCalls } from './helpers/page-calls';
import {
  connectMainServices,
  startMainErrorReporting,
  startMainServices,
  type MainFrameServices,
  type MainServices,
} from './services';
import { signedInUser, type StoredUser } from './helpers/stored-user';
import { ShortcutRegistry } from './helpers/shortcuts';
import { UiWindow } from './helpers/ui-window';
import {
  hideWindow,
  isWindowMinimized,
  restoreWindow,
  showWindow,
  focusWindow,
} from './helpers/window-operations';

export const DEV_SERVER_URL = 'http://localhost:4200/';
export const DEVICE_REGISTRATION_INTERVAL_MS = 21_600_000;
export const TRAY_TOOLTIP = 'Tarvelo Sync';
export const TRAY_MENU = { SHOW: 'Show Tarvelo Sync', MINIMIZE: 'Minimize to tray', QUIT: 'Quit' } as const;
export const QUIT_ON_CLOSE_LINE =
  'The window was closed: Tarvelo Sync quits once its background windows have ended';

export class MainApp {
  readonly flags: ProgramFlags;
  mainWindow: UiWindow | null = null;
  tray: Tray | null = null;
  shortcutRegistry: ShortcutRegistry | null = null;
  uiServer: UiServer | null = null;
  firstRun = true;
  private lock: InstanceLock | null = null;
  /** the page's address and key before this copy's restart, when it is one */
  private resume: ReturnType<typeof resumeOf> = null;
  private starting: Promise<UiWindow> | null = null;
  private uiLoaded = false;
  private deviceTimer: NodeJS.Timeout | undefined;
  private ipcMainEvents: IpcMainEvents | null = null;
  /** the hidden windows and their guard, from the first step on */
  private frame: MainFrameServices | null = null;
  /** the store and the background loop, once this is the one running instance */
  services: MainServices | null = null;

  constructor(readonly args: readonly string[] = getProgramArgs()) {
    this.flags = parseProgramArgs(args);
  }

  /** The steps at load, then the steps on ready. Resolves false when another instance runs. */
  async run(): Promise<boolean> {
    setPlatformLogger(Log);
    // started by a command that stays attached (npm start, the demo): ended with it
    endWithLauncher(() => app.exit(0));
    // a restarted copy serves the open page at its address with its key
    this.resume = resumeOf(((await takeRelaunchHandover()) as { ui?: unknown } | null)?.ui);
    this.frame = connectMainServices(() => this.services?.state ?? null);
    // masking wraps the console relay from the first line on, so no window sees a secret
    dropOutputNobodyReads();
    installConsoleMasking();
    setMaskedKeys(CONSOLE_MASKED_KEYS);
    if (this.flags.unknown.length > 0)
      platformLog.warn(`Ignored unknown arguments: ${JSON.stringify(this.flags.unknown)}`);

    // the copy that owns the data folder runs; another start on it, under any spelling of it,
    // hands over to that copy, or exits when the owner does not answer
    const start = await takeSingleInstance({
      args: this.args,
      onSecondInstance: (args) => this.onSecondInstance(args),
      dataFolder: PathUtil.getDataDir(),
    });
    if (start.kind === 'handed-over') {
      platformLog.info('Tarvelo Sync is already running: the running instance shows its window');
      return false;
    }
    if (start.kind === 'owned-elsewhere') {
      platformLog.info(
        `Another copy of Tarvelo Sync owns the data folder ${start.dataFolder}: this copy exits`,
      );
      return false;
    }
    this.lock = start.lock;
    this.services = startMainServices(this.frame, () => this.mainWindow);
    setLoginItemSettings({ openAtLogin: true, args: LOGIN_ITEM_ARGS }).catch((error) =>
      platformLog.warn(`Unable to register the login item: ${(error as Error).message}`),
    );
    process.on('uncaughtException', (error) => {
      console.error('Uncaught exception: ');
      Log.error(error);
    });
    process.on('unhandledRejection', (error) => {
      console.error('Uncaught exception: ');
      Log.error(error);
    });
    installExtendedRootCertificates();
    startMainErrorReporting(this.storedUser());
    serveRelaunchRequests();
    servePageCalls(this.frame, this.running().loop, () => signedInUser());
    onBeforeExit(() => this.shutdown());
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => app.exit(0));

    this.mainWindow = await this.start();
    return true;
  }

  private storedUser(): StoredUser | null {
    try {
      return User.get() as StoredUser | null;
    } catch {
      return null;
    }
  }

  /** A second start handed over its arguments: bring the window forward. */
  onSecondInstance(args: string[]): void {
    platformLog.info(`A second start asked for the window (${args.length} arguments)`);
    const window = this.mainWindow;
    if (!window) return;
    if (isWindowMinimized(window)) restoreWindow(window);
    showWindow(window);
    focusWindow(window);
  }

  /** The pre-start checks; a failure is logged and the start goes on with what is stored. */
  async initBeforeStartCheck(): Promise<void> {
    const user = this.storedUser();
    const loop = this.running().loop;
    try {
      await loop.sessionTokenCheck(user);
    } catch (error) {
      platformLog.error(`Session token check failed: ${(error as Error)?.message}`);
    }
    try {
      await loop.registerDevice(user);
    } catch (error) {
      platformLog.error(`Device registration failed: ${(error as Error)?.message}`);
    }
  }

  /** Runs once at a time; a start during a start gets the same window. */
  start(): Promise<UiWindow> {
    this.starting ??= this.startOnce().finally(() => (this.starting = null));
    return this.starting;
  }

  /** The services of the running instance; the start steps run only once they exist. */
  private running(): MainServices {
    if (!this.services) throw new Error('The main services are not started');
    return this.services;
  }

  private async startOnce(): Promise<UiWindow> {
    await this.initBeforeStartCheck();
    const services = this.running();
    const store = services.state.mainStore.getStore();

    const server = (this.uiServer ??= new UiServer({
      distFolder: getUiDistFolder(),
      devServerOrigin: this.flags.developerMode ? new URL(DEV_SERVER_URL).origin : null,
      snapshot: () => store.getState(),
      // the page sends its error reports to the error service itself
      connectTo: () => webOrigins(this.frame?.cloud.context.serverSettings().sentryDsn),
      resume: this.resume,
      startCommand: process.env[START_COMMAND_ENV] || null,
    }));
    if (!server.port) {
      await server.start();
      setRelaunchHandover(() => ({ ui: server.resumeRecord() }));
    }
    // our window gets the address with its key over its DevTools pipe, never on its command line
    const window = new UiWindow({
      url: this.flags.developerMode ? server.devPageUrl(DEV_SERVER_URL) : server.pageUrl,
      profileFolder: path.join(getAppFolder(), 'ui-profile'),
      chromiumPath: process.env.TARVELO_CHROMIUM_PATH ?? null,
      devTools: this.flags.developerMode,
    });
    this.mainWindow = window;
    window.onClosedByUser(() => void this.lastWindowClosed());
    this.tray = this.setupTray(window);
    if (this.flags.hidden) {
      platformLog.info('Started hidden: the window opens from a second start or the tray');
    } else {
      showWindow(window);
    }
    platformLog.info(`Tarvelo Sync UI server at ${server.origin}`);

    onWindowMessage(CHANNELS.WINDOW_FOCUS, (_data, sender) => {
      if (sender.kind === 'ui') services.state.actions.restoreApp();
    });
    this.shortcutRegistry = new ShortcutRegistry(window, store);
    this.shortcutRegistry.registerShortcuts();
    // the developer shortcuts answer the keys typed in the window, never a message of the page
    window.onAccelerator((accelerator) => globalShortcut.trigger(accelerator));
    this.ipcMainEvents?.dispose();
    this.ipcMainEvents = new IpcMainEvents(window, store, AnalyticsService.getInstance(), services.loop);
    this.ipcMainEvents.init();

    // the UI server is ready: what is started once the page has loaded starts now, so
    // that a hidden start still syncs
    if (!this.uiLoaded) {
      this.uiLoaded = true;
      await this.firstLoad();
    }
    return window;
  }

  private async firstLoad(): Promise<void> {
    this.firstRun = SettingStore.get<boolean>(SETTING_KEYS.IS_FIRST_RUN, true) !== false;
    startAnalytics(AnalyticsService.getInstance(), this.firstRun);
    try {
      await this.running().loop.onFirstUiLoad(this.firstRun);
    } catch (error) {
      platformLog.error(`First load steps failed: ${(error as Error)?.message}`);
    }
    if (this.firstRun) SettingStore.set(SETTING_KEYS.IS_FIRST_RUN, false);
    await this.uiFrameFinishLoading();
  }

  async uiFrameFinishLoading(): Promise<void> {
    try {
      const { loop } = this.running();
      loop.startHealthChecks();
      await loop.startScheduler();
    } catch (error) {
      console.error('Scheduler Error: ', error);
      platformLog.error(`Scheduler error: ${JSON.stringify(error)}`);
    }
    this.deviceRegistrationCron();
  }

  deviceRegistrationCron(): void {
    clearInterval(this.deviceTimer);
    this.deviceTimer = setInterval(() => {
      this.running()
        .loop.registerDevice(this.storedUser())
        .catch((error) => {
          platformLog.error(`Device Registration cron failed ${(error as Error)?.message}`);
        });
    }, DEVICE_REGISTRATION_INTERVAL_MS);
  }

  /**
   * The user closed the window itself (the title bar's buttons only hide or minimise it): as the
   * close of the last window, the program quits once the hidden job windows have ended their
   * runs, none opening meanwhile; on macOS it keeps running.
   */
  async lastWindowClosed(platform: NodeJS.Platform = process.platform): Promise<void> {
    if (platform === 'darwin' || !this.frame) return;
    platformLog.info(QUIT_ON_CLOSE_LINE);
    this.shortcutRegistry?.unregisterShortcuts();
    await this.frame.guard.holdWhenIdle(async () => app.exit(0));
  }

  setupTray(window: UiWindow): Tray {
    const tray = new Tray(trayImagePath(getAppRoot()));
    tray.setToolTip(TRAY_TOOLTIP);
    tray.setContextMenu([
      { label: TRAY_MENU.SHOW, click: () => showWindow(window) },
      { label: TRAY_MENU.MINIMIZE, click: () => hideWindow(window) },
      { label: TRAY_MENU.QUIT, click: () => app.exit(0) },
    ]);
    tray.onClick(() => showWindow(window));
    return tray;
  }

  /** Closes what this process opened before it ends. */
  shutdown(): void {
    clearInterval(this.deviceTimer);
    this.services?.loop.scheduler.dispose();
    this.services?.loop.updater.dispose();
    this.shortcutRegistry?.unregisterShortcuts();
    this.frame?.windows.sync.stopSync();
    this.frame?.windows.dataEntry.stopSync();
    this.mainWindow?.kill();
    this.lock?.release();
    void this.uiServer?.close(isRelaunching());
  }
}

function isEntryPoint(): boolean {
  try {
    return realpathSync(fileURLToPath(import.meta.url)) === realpathSync(path.resolve(process.argv[1] ?? ''));
  } catch {
    return false;
  }
}

/** Starts the program as its entry does: a second start ends once it handed over, a failed one with 1. */
export function startProgram(): void {
  // the secrets stay with this process and the job windows; no other program it starts sees them
  withholdSecretVariables();
  new MainApp().run().then(
    (running) => {
      if (!running) app.exit(0);
    },
    (error) => {
      console.error('Tarvelo Sync could not start:', error);
      app.exit(1);
    },
  );
}

if (isEntryPoint()) startProgram();

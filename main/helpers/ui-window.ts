// The UI window: the page in a Chromium app-mode window when there is a display and a Chromium,
// otherwise the page's complete address printed on this process's standard output (never in the
// log files: it carries the bridge's secret). Hiding closes the Chromium window while the UI
// server keeps running; showing opens it again (the page reconnects and gets the state first).
import path from 'node:path';
import { ChromiumWindow, findChromium, hasDisplay } from '../../src/platform/chromium-window';
import { platformLog } from '../../src/platform/platform-log';
import type { BrowserWindowLike } from './window-operations';

const PRINTED_ADDRESS_PREFIX = 'Tarvelo Sync UI: ';

export interface UiWindowOptions {
  /** the page's complete address (it carries the bridge's key), shown or printed */
  url: string;
  /** Chromium's profile folder */
  profileFolder: string;
  /** a Chromium path from the settings (validated) */
  chromiumPath?: string | null;
  devTools?: boolean;
}

export class UiWindow implements BrowserWindowLike {
  private readonly chromium: ChromiumWindow | null;
  private minimized = false;
  private visible = false;
  private closedListeners: Array<() => void> = [];
  private closedByUserListeners: Array<() => void> = [];
  /** set while this program closes Chromium itself (hide, close, the developer tools' reopen) */
  private closingOnRequest = false;
  private acceleratorListeners: Array<(accelerator: string) => void> = [];

  constructor(private readonly options: UiWindowOptions) {
    const executable = hasDisplay() ? findChromium(options.chromiumPath) : null;
    this.chromium = executable
      ? new ChromiumWindow({
          chromiumPath: executable,
          profileFolder: path.resolve(options.profileFolder),
          devTools: options.devTools,
        })
      : null;
    this.chromium?.on('accelerator', (accelerator) => {
      for (const listener of this.acceleratorListeners) listener(accelerator);
    });
    this.chromium?.on('closed', () => {
      this.visible = false;
      const byUser = !this.closingOnRequest;
      this.closingOnRequest = false;
      for (const listener of this.closedListeners) listener();
      if (byUser) for (const listener of this.closedByUserListeners) listener();
    });
    if (!this.chromium) {
      platformLog.info('No display or Chromium: showing the window prints the address of the UI');
    }
  }

  /**
   * Writes the complete address on standard output, past the console (whose lines main relays
   * to its windows and whose masking hides the secret) and past the log files.
   */
  private printAddress(): void {
    try {
      process.stdout.write(`${PRINTED_ADDRESS_PREFIX}${this.options.url}\n`);
    } catch {
      // no standard output: nothing to show it on
    }
  }

  /** Whether a real window can be shown here. */
  canShow(): boolean {
    return this.chromium !== null;
  }

  get url(): string {
    return this.options.url;
  }

  /** Called with each key combination typed in the window (its keyboard handler's, not the page's). */
  onAccelerator(listener: (accelerator: string) => void): void {
    this.acceleratorListeners.push(listener);
  }

  /** Called when the Chromium window was closed (by the user or by `hide`). */
  onClosed(listener: () => void): void {
    this.closedListeners.push(listener);
  }

  /** Called when the window was closed other than by this program: the user closed it. */
  onClosedByUser(listener: () => void): void {
    this.closedByUserListeners.push(listener);
  }

  /** Closes Chromium on this program's own request. */
  private closeChromium(): void {
    if (!this.chromium?.isOpen()) return;
    this.closingOnRequest = true;
    this.chromium.close();
  }

  show(): void {
    this.minimized = false;
    this.visible = true;
    if (!this.chromium) {
      this.printAddress();
      return;
    }
    if (!this.chromium.isOpen()) this.chromium.open(this.options.url);
    else
      void this.chromium
        .restore()
        .then(() => this.chromium?.focus())
        .catch(() => undefined);
  }

  hide(): void {
    this.visible = false;
    this.closeChromium();
  }

  focus(): void {
    void this.chromium?.focus().catch(() => undefined);
  }

  restore(): void {
    this.minimized = false;
    void this.chromium?.restore().catch(() => undefined);
  }

  minimize(): void {
    if (!this.chromium?.isOpen()) return;
    this.minimized = true;
    void this.chromium.minimize().catch(() => undefined);
  }

  maximize(): void {
    void this.chromium?.maximize().catch(() => undefined);
  }

  isMinimized(): boolean {
    return this.minimized && Boolean(this.chromium?.isOpen());
  }

  isVisible(): boolean {
    return this.visible;
  }

  /** Opens the window again with its developer tools (Chromium opens them only at start). */
  openDevTools(): void {
    const chromium = this.chromium;
    if (!chromium?.isOpen()) return;
    const reopen = (): void => {
      chromium.off('closed', reopen);
      chromium.open(this.options.url, true);
    };
    chromium.on('closed', reopen);
    this.closeChromium();
  }

  captureScreenshot(): Promise<Buffer> {
    if (!this.chromium) return Promise.reject(new Error('No UI window is shown here'));
    return this.chromium.captureScreenshot();
  }

  close(): void {
    this.closeChromium();
  }

  /** Ends the window at once (the program is quitting). */
  kill(): void {
    if (this.chromium?.isOpen()) this.closingOnRequest = true;
    this.chromium?.kill();
  }
}

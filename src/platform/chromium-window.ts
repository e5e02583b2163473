// The UI window: the page shown by Chromium in app mode at 900x700, driven over the DevTools
// protocol on a pipe (no debugging port is opened). Chromium starts on a blank page; the page's
// address, which carries the bridge's key, then goes over the pipe, so no secret is on its
// command line, which every user of this computer can read. The window's keyboard handler
// reports the key combinations typed in it over the same pipe, from a world of its own that the
// page's scripts cannot reach, and only for real key presses. Without a display or a Chromium the window is not shown, and
// every operation is a safe no-op.
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants as fsConstants, statSync } from 'node:fs';
import { EventEmitter } from 'node:events';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { acceleratorOfKeys, type KeyPress } from './global-shortcuts';
import { platformLog } from './platform-log';
import { chromiumEnvironment } from './socket-path';

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutableFile(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, fsConstants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The Chromium to use: `configured` (a setting) when it is an absolute path to an executable
 * file, else the first known name on PATH; null when there is none.
 */
export function findChromium(
  configured?: string | null,
  searchPath: string = process.env.PATH ?? '',
): string | null {
  if (configured) {
    if (path.isAbsolute(configured) && isExecutableFile(configured)) return configured;
    platformLog.warn(
      `Ignored the Chromium path setting ${JSON.stringify(configured)}: not an executable file`,
    );
  }
  for (const folder of searchPath.split(path.delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      const candidate = path.join(folder, process.platform === 'win32' ? `${name}.exe` : name);
      if (isExecutableFile(candidate)) return candidate;
    }
  }
  return null;
}

/** Whether a window can be shown: on Linux a display must be named; elsewhere there is one. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env): boolean {
  if (process.platform !== 'linux') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export const UI_WINDOW_WIDTH = 900;
export const UI_WINDOW_HEIGHT = 700;
const BLANK_PAGE = 'data:text/html,';
const PAGE_TARGET_WAIT_MS = 15_000;

type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

interface CdpResponse {
  id?: number;
  result?: Record<string, unknown>;
  error?: { message: string };
  method?: string;
  params?: Record<string, unknown>;
}

/** The isolated world of the keyboard handler, and the binding it reports through. */
const KEYBOARD_WORLD = 'tarvelo-keyboard';
const KEYBOARD_BINDING = 'tarveloKeyPressed';
// Runs in its own world of every document of the page: it shares the page's DOM, not its
// globals, so the page's scripts neither see the binding nor can call it; and a key event a
// script dispatches is not trusted.
const KEYBOARD_HANDLER = `addEventListener('keydown', (event) => {
  if (!event.isTrusted || typeof globalThis.${KEYBOARD_BINDING} !== 'function') return;
  globalThis.${KEYBOARD_BINDING}(JSON.stringify({ code: event.code, ctrlKey: event.ctrlKey,
    metaKey: event.metaKey, altKey: event.altKey, shiftKey: event.shiftKey }));
}, true);`;

/** A small DevTools-protocol client over Chromium's pipe (NUL-terminated JSON messages). */
class CdpPipe {
  private nextId = 1;
  private buffer = '';
  private readonly pending = new Map<
    number,
    { resolve: (v: Record<string, unknown>) => void; reject: (e: Error) => void }
  >();

  constructor(
    private readonly toChromium: Writable,
    fromChromium: Readable,
    private readonly onEvent: (method: string, params: Record<string, unknown>) => void = () => undefined,
  ) {
    fromChromium.setEncoding('utf8');
    fromChromium.on('data', (chunk: string) => {
      this.buffer += chunk;
      let end: number;
      while ((end = this.buffer.indexOf('\0')) >= 0) {
        const text = this.buffer.slice(0, end);
        this.buffer = this.buffer.slice(end + 1);
        const message = JSON.parse(text) as CdpResponse;
        if (message.id === undefined) {
          if (message.method) this.onEvent(message.method, message.params ?? {});
          continue;
        }
        const waiter = this.pending.get(message.id);
        this.pending.delete(message.id);
        if (message.error) waiter?.reject(new Error(message.error.message));
        else waiter?.resolve(message.result ?? {});
      }
    });
    fromChromium.on('close', () => this.failAll('Chromium closed'));
    toChromium.on('error', () => this.failAll('Chromium closed'));
  }

  private failAll(reason: string): void {
    for (const waiter of this.pending.values()) waiter.reject(new Error(reason));
    this.pending.clear();
  }

  send(
    method: string,
    params: Record<string, unknown> = {},
    sessionId?: string,
  ): Promise<Record<string, unknown>> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.toChromium.write(`${JSON.stringify({ id, method, params, sessionId })}\0`);
    });
  }
}

export interface ChromiumWindowOptions {
  chromiumPath: string;
  /** Chromium's profile folder, kept apart from the user's browser */
  profileFolder: string;
  /** open the developer tools (developer mode) */
  devTools?: boolean;
}

export interface ChromiumWindowEvents {
  closed: [];
  /** a key combination typed in the window (its accelerator text) */
  accelerator: [accelerator: string];
}

/** One Chromium app-mode window showing one address. */
export class ChromiumWindow extends EventEmitter<ChromiumWindowEvents> {
  private process: ChildProcess | null = null;
  private cdp: CdpPipe | null = null;
  private url = '';

  constructor(private readonly options: ChromiumWindowOptions) {
    super();
  }

  isOpen(): boolean {
    return this.process !== null;
  }

  open(url: string, devTools = this.options.devTools ?? false): void {
    if (this.process) return;
    this.url = url;
    const args = [
      `--app=${BLANK_PAGE}`,
      `--window-size=${UI_WINDOW_WIDTH},${UI_WINDOW_HEIGHT}`,
      `--user-data-dir=${this.options.profileFolder}`,
      '--remote-debugging-pipe',
      '--disable-gpu',
      '--no-first-run',
      '--no-default-browser-check',
      '--disable-extensions',
      '--disable-sync',
      '--password-store=basic',
      ...(devTools ? ['--auto-open-devtools-for-tabs'] : []),
    ];
    if (process.getuid?.() === 0) {
      // Chromium refuses to start as root with its sandbox on
      platformLog.warn('Running as root: Chromium starts without its sandbox');
      args.push('--no-sandbox');
    }
    const child = spawn(this.options.chromiumPath, args, {
      env: chromiumEnvironment(),
      stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    });
    this.process = child;
    const cdp = new CdpPipe(child.stdio[3] as Writable, child.stdio[4] as Readable, (method, params) =>
      this.onCdpEvent(method, params),
    );
    this.cdp = cdp;
    this.load(cdp, url).catch((error: Error) => {
      if (this.process === child)
        platformLog.error(`The UI window could not open its page: ${error.message}`);
    });
    child.on('error', (error) => platformLog.error(`Chromium failed: ${error.message}`));
    child.on('exit', () => {
      if (this.process === child) {
        this.process = null;
        this.cdp = null;
        this.emit('closed');
      }
    });
  }

  private onCdpEvent(method: string, params: Record<string, unknown>): void {
    if (method !== 'Runtime.bindingCalled' || params.name !== KEYBOARD_BINDING) return;
    let keys: KeyPress;
    try {
      keys = JSON.parse(String(params.payload)) as KeyPress;
    } catch {
      return;
    }
    const accelerator = acceleratorOfKeys(keys);
    if (accelerator) this.emit('accelerator', accelerator);
  }

  /** Opens the page with the keyboard handler in place; the session stays to hear the handler. */
  private async load(cdp: CdpPipe, url: string): Promise<void> {
    const targetId = await this.waitForPageTarget(cdp);
    const { sessionId } = (await cdp.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    await cdp.send('Page.enable', {}, sessionId);
    await cdp.send('Runtime.enable', {}, sessionId);
    await cdp.send(
      'Runtime.addBinding',
      { name: KEYBOARD_BINDING, executionContextName: KEYBOARD_WORLD },
      sessionId,
    );
    await cdp.send(
      'Page.addScriptToEvaluateOnNewDocument',
      { source: KEYBOARD_HANDLER, worldName: KEYBOARD_WORLD },
      sessionId,
    );
    await cdp.send('Page.navigate', { url }, sessionId);
  }

  private async waitForPageTarget(cdp: CdpPipe): Promise<string> {
    const deadline = Date.now() + PAGE_TARGET_WAIT_MS;
    for (;;) {
      const targetId = await this.pageTarget(cdp);
      if (targetId) return targetId;
      if (Date.now() > deadline) throw new Error('Chromium showed no page');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /** Closes the window (its Chromium ends). */
  close(): void {
    const child = this.process;
    if (!child) return;
    this.cdp?.send('Browser.close').catch(() => undefined);
    setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 3000).unref();
  }

  /** Ends Chromium at once. */
  kill(): void {
    this.process?.kill('SIGTERM');
  }

  private async pageTarget(cdp: CdpPipe | null = this.cdp): Promise<string | null> {
    if (!cdp) return null;
    const { targetInfos } = (await cdp.send('Target.getTargets')) as {
      targetInfos: Array<{ targetId: string; type: string }>;
    };
    return targetInfos.find((t) => t.type === 'page')?.targetId ?? null;
  }

  private async windowId(): Promise<number | null> {
    const targetId = await this.pageTarget();
    if (!targetId || !this.cdp) return null;
    const { windowId } = (await this.cdp.send('Browser.getWindowForTarget', { targetId })) as {
      windowId: number;
    };
    return windowId;
  }

  private async setState(windowState: WindowState): Promise<void> {
    const windowId = await this.windowId();
    if (windowId !== null)
      await this.cdp?.send('Browser.setWindowBounds', { windowId, bounds: { windowState } });
  }

  async windowState(): Promise<WindowState | null> {
    const windowId = await this.windowId();
    if (windowId === null || !this.cdp) return null;
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { windowState: WindowState };
    };
    return bounds.windowState;
  }

  minimize(): Promise<void> {
    return this.setState('minimized');
  }
  maximize(): Promise<void> {
    return this.setState('maximized');
  }
  restore(): Promise<void> {
    return this.setState('normal');
  }
  async focus(): Promise<void> {
    const targetId = await this.pageTarget();
    if (targetId) await this.cdp?.send('Target.activateTarget', { targetId });
  }

  /** A PNG of the page as shown. */
  async captureScreenshot(): Promise<Buffer> {
    const targetId = await this.pageTarget();
    if (!targetId || !this.cdp) throw new Error('The UI window is not open');
    const { sessionId } = (await this.cdp.send('Target.attachToTarget', { targetId, flatten: true })) as {
      sessionId: string;
    };
    const { data } = (await this.cdp.send('Page.captureScreenshot', { format: 'png' }, sessionId)) as {
      data: string;
    };
    return Buffer.from(data, 'base64');
  }

  get address(): string {
    return this.url;
  }
}

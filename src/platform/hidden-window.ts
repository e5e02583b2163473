// A hidden job window: a forked Node child running the background bundle, told its kind at
// spawn, with a large libuv thread pool and the heap settings of its kind. "Close the window"
// ends the child; "closed" is its exit.
// The settings channel is a socket pair of its own on a descriptor of the child, which no other
// process can reach; the child ends itself when main ends (see run-window).
import { fork, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { createInterface } from 'node:readline';
import type { Duplex } from 'node:stream';
import { secretVariables } from '../shared/base/secret-settings';
import { deliverFromWindow, envelope, isEnvelope, registerWindow, type RegisteredWindow } from './ipc';
import { WINDOW_KIND_ENV, type HiddenWindowKind } from './process-role';
import { serveSyncChannel, SYNC_CHANNEL_FD_ENV } from './sync-request';
import { platformLog } from './platform-log';
import { WINDOW_ALLOCATOR_ENV, WINDOW_HEAP_OPTIONS } from './window-heap';

export interface HiddenWindowOptions {
  kind: HiddenWindowKind;
  /** the script the child runs (the background bundle) */
  modulePath: string;
  /** Node options of the child (after its kind's heap settings), e.g. a loader for TypeScript in tests */
  execArgv?: string[];
  /** extra environment of the child */
  env?: Record<string, string>;
  /** how long a close waits for the child to end before it is killed */
  closeGraceMs?: number;
  /**
   * Where the child's console lines go. Without it the child writes to this process's own
   * standard output and error; tests hand the lines to their own console instead.
   */
  output?: ChildOutput;
}

export type ChildOutput = (line: string, stream: 'stdout' | 'stderr') => void;

/** The child's descriptor that carries the settings channel (0-2 are stdio, 3 is the IPC channel). */
const SETTINGS_FD = 4;

export interface HiddenWindowEvents {
  closed: [code: number | null, signal: NodeJS.Signals | null];
}

export class HiddenWindow extends EventEmitter<HiddenWindowEvents> {
  readonly kind: HiddenWindowKind;
  readonly port: RegisteredWindow;
  private readonly child: ChildProcess;
  private readonly closeGraceMs: number;
  private alive = true;
  private readonly closedPromise: Promise<void>;
  private killTimer: NodeJS.Timeout | undefined;

  constructor(options: HiddenWindowOptions) {
    super();
    this.kind = options.kind;
    this.closeGraceMs = options.closeGraceMs ?? 5000;
    this.child = fork(options.modulePath, [], {
      execArgv: [...WINDOW_HEAP_OPTIONS[options.kind], ...(options.execArgv ?? [])],
      env: {
        ...process.env,
        // the job reads the program's secrets; the rest of this process's children never see them
        ...secretVariables(),
        ...WINDOW_ALLOCATOR_ENV[options.kind],
        ...options.env,
        [WINDOW_KIND_ENV]: options.kind,
        [SYNC_CHANNEL_FD_ENV]: String(SETTINGS_FD),
        UV_THREADPOOL_SIZE: '128',
      },
      stdio: options.output
        ? ['ignore', 'pipe', 'pipe', 'ipc', 'pipe']
        : ['ignore', 'inherit', 'inherit', 'ipc', 'pipe'],
      serialization: 'json',
    });
    // a pipe of the child beyond its standard streams is a connected socket pair
    const settings = this.child.stdio[SETTINGS_FD] as Duplex | null;
    if (settings) serveSyncChannel(settings);
    if (options.output) {
      const output = options.output;
      createInterface({ input: this.child.stdout! }).on('line', (line) => output(line, 'stdout'));
      createInterface({ input: this.child.stderr! }).on('line', (line) => output(line, 'stderr'));
    }
    this.port = registerWindow(this.kind, (channel, data) => {
      if (this.alive && this.child.connected) this.child.send(envelope(channel, data), () => undefined);
    });
    this.child.on('message', (message: unknown) => {
      if (isEnvelope(message)) deliverFromWindow(this.port, message.channel, message.data);
    });
    this.child.on('error', (error) => platformLog.error(`The ${this.kind} window failed: ${error.message}`));
    this.closedPromise = new Promise((resolve) => {
      this.child.once('exit', (code, signal) => {
        this.alive = false;
        clearTimeout(this.killTimer);
        this.port.unregister();
        this.emit('closed', code, signal);
        resolve();
      });
    });
  }

  get pid(): number | undefined {
    return this.child.pid;
  }

  isAlive(): boolean {
    return this.alive;
  }

  /** Ends the child: a polite signal first, a kill when it has not ended after the grace time. */
  close(): void {
    if (!this.alive) return;
    this.child.kill('SIGTERM');
    clearTimeout(this.killTimer);
    this.killTimer = setTimeout(() => {
      if (this.alive) this.child.kill('SIGKILL');
    }, this.closeGraceMs);
    this.killTimer.unref();
  }

  /** Resolves when the child has ended. */
  whenClosed(): Promise<void> {
    return this.closedPromise;
  }
}

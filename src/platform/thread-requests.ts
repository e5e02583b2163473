// Requests to a worker thread and their answers, matched by number: the caller's side hands each
// answer back as a promise, the thread's side answers one request at a time in arrival order.
import type { MessagePort, Worker } from 'node:worker_threads';

export type ThreadAnswer<Value> =
  | { id: number; ok: true; value: Value }
  /** `code`: the failure's own code when it has one (SQLite's, the file system's) */
  | { id: number; ok: false; message: string; code?: string };

type Pending = { resolve(value: unknown): void; reject(error: Error): void };

export class ThreadRequests<Request extends object> {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private stopped: Error | null = null;

  /**
   * `failed` makes the error of a request the thread answered with a failure; `ended` the error
   * every request gets once the thread failed or ended.
   */
  constructor(
    private readonly worker: Worker,
    failed: (answer: { message: string; code?: string }) => Error,
    ended: (reason: string) => Error,
  ) {
    worker.on('message', (answer: ThreadAnswer<unknown>) => {
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.value);
      else waiting.reject(failed(answer));
    });
    worker.on('error', (error) => this.stop(ended(`failed: ${error.message}`)));
    worker.on('exit', (code) => this.stop(ended(`ended (exit code ${code})`)));
  }

  ask(request: Request): Promise<unknown> {
    if (this.stopped) return Promise.reject(this.stopped);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      try {
        this.worker.postMessage({ ...request, id });
      } catch (error) {
        // a value that cannot be copied to the thread
        this.pending.delete(id);
        reject(error as Error);
      }
    });
  }

  /** Fails every request under way and to come with `error`, and ends the thread. */
  async close(error: Error): Promise<void> {
    this.stop(error);
    await this.worker.terminate();
  }

  private stop(error: Error): void {
    this.stopped ??= error;
    for (const waiting of this.pending.values()) waiting.reject(this.stopped);
    this.pending.clear();
  }
}

/**
 * The thread's side: answers each request with `handle`'s value, one at a time in arrival
 * order; a request `handle` fails is answered with `failure`'s message (and the error's code).
 */
export function serveRequests<Request extends { id: number }>(
  port: MessagePort,
  handle: (request: Request) => Promise<unknown>,
  failure: (error: unknown) => string = (error) => String((error as Error)?.message ?? error),
): void {
  let chain: Promise<void> = Promise.resolve();
  port.on('message', (request: Request) => {
    chain = chain.then(async () => {
      let answer: ThreadAnswer<unknown>;
      try {
        answer = { id: request.id, ok: true, value: await handle(request) };
      } catch (error) {
        const code = (error as { code?: unknown } | null)?.code;
        answer = { id: request.id, ok: false, message: failure(error) };
        if (typeof code === 'string') answer.code = code;
      }
      port.postMessage(answer);
    });
  });
}

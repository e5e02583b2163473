import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { capturePlatformLog } from './fixtures/captured-log';
import { REFUSAL_LOG_LIMIT } from './rate-limited-log';
import { SECRET_WAIT_MS, stopSyncServer, syncServerHandoff } from './sync-request';

/** Connects, gives a wrong secret, and resolves once the server has closed the connection. */
function knockWithWrongSecret(address: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.createConnection(address);
    socket.on('connect', () => socket.write(`${JSON.stringify({ secret: 'wrong' })}\n`));
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
  });
}

/** Connects and sends `bytes` without a line end; resolves with how much went out before the server cut it. */
function sendWithoutSecret(address: string, bytes: number): Promise<{ written: number; cutAfterMs: number }> {
  return new Promise((resolve) => {
    const started = Date.now();
    const socket = net.createConnection(address);
    let written = 0;
    const chunk = Buffer.alloc(64 * 1024, 'x');
    const pump = () => {
      while (written < bytes && !socket.destroyed) {
        written += chunk.length;
        if (!socket.write(chunk)) return void socket.once('drain', pump);
      }
    };
    socket.on('connect', pump);
    socket.on('error', () => undefined);
    socket.on('close', () => resolve({ written, cutAfterMs: Date.now() - started }));
  });
}

describe('the settings channel', () => {
  afterAll(() => stopSyncServer());

  it('logs a flood of connections without the secret only up to the limit', async () => {
    const { lines, restore } = capturePlatformLog();
    try {
      const { address } = syncServerHandoff();
      await Promise.all(Array.from({ length: 40 }, () => knockWithWrongSecret(address)));
      expect(lines.filter((l) => l.startsWith('Refused a settings channel connection'))).toHaveLength(
        REFUSAL_LOG_LIMIT,
      );
    } finally {
      restore();
    }
  });

  it(
    'cuts a connection that sends more than a short line, or nothing, before its secret',
    async () => {
      const { address } = syncServerHandoff();
      // a connection that streams gets no further than what the system buffers on the way
      const streaming = await sendWithoutSecret(address, 64 * 1024 * 1024);
      expect(streaming.written).toBeLessThan(16 * 1024 * 1024);
      const idle = await sendWithoutSecret(address, 0);
      expect(idle.cutAfterMs).toBeGreaterThanOrEqual(SECRET_WAIT_MS - 100);
    },
    SECRET_WAIT_MS + 20_000,
  );
});

import net from 'node:net';
import { afterAll, describe, expect, it } from 'vitest';
import { capturePlatformLog } from './fixtures/captured-log';
import { REFUSAL_LOG_LIMIT } from './rate-limited-log';
import { stopSyncServer, syncServerHandoff } from './sync-request';

/** Connects, gives a wrong secret, and resolves once the server has closed the connection. */
function knockWithWrongSecret(address: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = net.createConnection(address);
    socket.on('connect', () => socket.write(`${JSON.stringify({ secret: 'wrong' })}\n`));
    socket.on('error', () => resolve());
    socket.on('close', () => resolve());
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
});

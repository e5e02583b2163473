import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { useTempHome } from '../shared/database/fixtures/temp-home';
import { sendToAllWindows } from './ipc';
import { handleBridgeCall, UiServer } from './ui-server';

function open(url: string, origin: string): Promise<{ socket: WebSocket; received: unknown[] }> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, { origin });
    const received: unknown[] = [];
    socket.on('message', (raw) => received.push(JSON.parse(raw.toString())));
    socket.once('open', () => resolve({ socket, received }));
    socket.once('unexpected-response', (_q, response) => reject(new Error(`status ${response.statusCode}`)));
  });
}

describe('the bridge in developer mode', () => {
  let temp: ReturnType<typeof useTempHome>;
  let dist: string;
  let server: UiServer;

  beforeAll(async () => {
    temp = useTempHome();
    dist = path.join(temp.home, 'dist');
    mkdirSync(dist);
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html>');
    server = new UiServer({
      distFolder: dist,
      devServerOrigin: 'http://localhost:4200',
      snapshot: () => ({ user: { id: 'u1' } }),
    });
    server.handle('add', (a, b) => Number(a) + Number(b));
    server.handle('fail', () => {
      throw new Error('nope');
    });
    handleBridgeCall('echo', (value) => ({ echoed: value }));
    await server.start();
  });
  afterAll(async () => {
    await server.close();
    temp.cleanup();
  });

  it('admits the development server’s page, which gets the state first, then main’s messages and call results', async () => {
    const devUrl = new URL(server.devPageUrl('http://localhost:4200/'));
    expect(devUrl.searchParams.get('bridge')).toBe(`127.0.0.1:${server.port}`);
    const { socket, received } = await open(
      `ws://127.0.0.1:${server.port}/bridge?k=${devUrl.searchParams.get('k')}`,
      'http://localhost:4200',
    );
    sendToAllWindows('companySyncStatusResponse');
    socket.send(JSON.stringify({ type: 'invoke', id: 1, name: 'add', args: [2, 3] }));
    socket.send(JSON.stringify({ type: 'invoke', id: 2, name: 'fail', args: [] }));
    socket.send(JSON.stringify({ type: 'invoke', id: 3, name: 'echo', args: ['hi'] }));
    await expect.poll(() => received.length).toBe(5);
    expect(received[0]).toEqual({ type: 'state', state: { user: { id: 'u1' } } });
    expect(received).toContainEqual({ type: 'message', channel: 'companySyncStatusResponse', data: null });
    expect(received).toContainEqual({ type: 'result', id: 1, ok: true, value: 5 });
    expect(received).toContainEqual({ type: 'result', id: 2, ok: false, error: 'nope' });
    expect(received).toContainEqual({ type: 'result', id: 3, ok: true, value: { echoed: 'hi' } });
    socket.close();
  });
});

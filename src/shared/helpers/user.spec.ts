import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { Log } from './log';
import { User, USER_STORE_NAME } from './user';

const repoRoot = path.resolve(__dirname, '../../..');
const childScript = path.join(__dirname, 'fixtures/user-store-child.ts');

let temp: ReturnType<typeof useTempHome>;
let home: string;
const children: ChildProcess[] = [];

function storeFile(): string {
  return path.join(home, '.config', 'TarveloDesktop', `${USER_STORE_NAME}.json`);
}

/** Another process of the program, on the same folder; `call` runs one User operation there. */
async function startProcess(extraEnv: Record<string, string> = {}) {
  const child = fork(childScript, [], {
    cwd: repoRoot,
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, HOME: home, USERPROFILE: home, ...extraEnv },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  children.push(child);
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`child ended with ${code}`)));
  });
  const call = (op: string, arg?: unknown) =>
    new Promise<any>((resolve, reject) => {
      child.once('message', (answer: { result?: unknown; error?: string }) =>
        answer.error ? reject(new Error(answer.error)) : resolve(answer.result),
      );
      child.send({ op, arg });
    });
  return { call };
}

const user = {
  id: 'u-17',
  userName: 'Asha',
  email: 'asha@example.invalid',
  userToken: { token: 'tok-from-server' },
};

beforeEach(() => {
  temp = useTempHome();
  home = temp.home;
  Log.resetFolder();
  User.resetForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

/** Ends a child and resolves once it has exited, so nothing writes into a removed home. */
function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill();
  });
}

afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(children.splice(0).map(end));
  temp.cleanup();
});

describe('user store across processes', () => {
  it('keeps the user and the token through a restart, enciphered and readable by this account only', async () => {
    const before = Date.now();
    User.save(user);
    User.saveToken('t0k3n-secret');
    const after = Date.now();

    const restarted = await startProcess();
    expect(await restarted.call('get')).toEqual(user);
    const token = await restarted.call('getToken');
    expect(token.token).toBe('t0k3n-secret');
    expect(token.time).toBeGreaterThanOrEqual(before);
    expect(token.time).toBeLessThanOrEqual(after);

    const raw = fs.readFileSync(storeFile());
    expect(raw.includes('t0k3n-secret')).toBe(false);
    expect(raw.includes('asha@example.invalid')).toBe(false);
    expect(fs.statSync(storeFile()).mode & 0o777).toBe(0o600);
  });

  it('a process that cached the user keeps it after another process deletes it; a new process reads null', async () => {
    User.save(user);
    const window = await startProcess();
    expect(await window.call('get')).toEqual(user);

    User.delete();
    expect(User.get()).toBeNull();
    expect(await window.call('get')).toEqual(user);

    const fresh = await startProcess();
    expect(await fresh.call('get')).toBeNull();
  });

  it('a process that found nothing sees a user saved later by another process', async () => {
    const window = await startProcess();
    expect(await window.call('get')).toBeNull();
    expect(await window.call('getToken')).toBeNull();
    User.save(user);
    User.saveToken('later');
    expect(await window.call('get')).toEqual(user);
    expect((await window.call('getToken')).token).toBe('later');
  });

  it('a store written under another key is kept aside; reads give null and a new sign-in is stored', async () => {
    const other = await startProcess({ TARVELO_SECRET_USER_STORE_KEY: 'another key' });
    await other.call('save', user);
    expect(fs.existsSync(storeFile())).toBe(true);

    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(User.get()).toBeNull();
    User.save({ id: 'u-18' });
    expect(User.get()).toEqual({ id: 'u-18' });
    const restarted = await startProcess();
    expect(await restarted.call('get')).toEqual({ id: 'u-18' });
    const keptAside = fs.readdirSync(path.dirname(storeFile())).filter((f) => f.includes('.unreadable-'));
    expect(keptAside).toHaveLength(1);
  });
});

describe('user store in one process', () => {
  it('save and saveToken of null write and log nothing', () => {
    const info = vi.spyOn(Log, 'info');
    const warn = vi.spyOn(Log, 'warn');
    User.save(null);
    User.saveToken(undefined);
    expect(info).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(User.get()).toBeNull();
    expect(User.getToken()).toBeNull();
  });

  it('logs each outcome with the texts callers look for', () => {
    const info = vi.spyOn(Log, 'info');
    User.save(user);
    User.saveToken('abc');
    User.deleteToken();
    User.delete();
    expect(info.mock.calls.map((c) => c[0])).toEqual([
      'User saved successfully',
      'Token saved successfully',
      'User token deleted successfully',
      'User deleted successfully',
    ]);
    expect(User.getToken()).toBeNull();
  });
});

// The self-updater against the stand-in's release bucket: real downloads over loopback, a real
// install into a versions folder, and a real relaunch of the installed version once idle.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startUpdateFeed, type Spoil, type UpdateFeed } from '../../tools/cloud-standin/update-feed';
import { app } from '../../src/platform/app';
import { currentEntry, currentVersion } from '../../src/platform/versions';
import { DataEntryWindow } from '../background-window';
import { ManualClock } from '../fixtures/manual-clock';
import { JobWindowGuard } from '../helpers/job-window-guard';
import { fetchBytes } from './fetch-bytes';
import {
  FIRST_RUN_VERSION_CHECK_DELAY_MS,
  NOT_HTTPS,
  UPDATE_CHECK_MS,
  UpdateService,
  updateAddress,
  type UpdateContext,
} from './update-service';

const here = path.dirname(fileURLToPath(import.meta.url));
const jobFixture = path.join(here, '..', 'fixtures', 'job-window.ts');
const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };

let feed: UpdateFeed;
let folder: string;
beforeAll(async () => {
  feed = await startUpdateFeed();
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvelo-update-'));
});
afterAll(async () => {
  await feed.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

let caseNo = 0;
function service(given: Partial<UpdateContext> = {}) {
  const root = path.join(folder, `case-${++caseNo}`);
  const lines: string[] = [];
  const relaunched: string[] = [];
  const context: UpdateContext = {
    clock: new ManualClock(),
    arch: 'x64',
    appVersion: '8.2.15',
    feedBase: feed.url,
    releaseKey: feed.publicKey,
    allowLoopbackHttp: true,
    versionsRoot: path.join(root, 'versions'),
    fetchBytes: (url, max) => fetchBytes(url, max, 10_000),
    whenIdle: (flow) => flow(),
    relaunchInto: (entry) => void relaunched.push(entry),
    dispatchCheckForUpdate: () => undefined,
    log: { info: (t) => void lines.push(t), error: (t) => void lines.push(t) },
    ...given,
  };
  return { updater: new UpdateService(context), context, lines, relaunched, root };
}

const installedNothing = (root: string) => {
  const versions = path.join(root, 'versions');
  const downloads = path.join(root, 'downloads');
  return {
    versions: fs.existsSync(versions) ? fs.readdirSync(versions) : [],
    downloads: fs.existsSync(downloads) ? fs.readdirSync(downloads) : [],
  };
};

describe('UpdateService', () => {
  const windows: DataEntryWindow[] = [];
  afterEach(async () => {
    for (const w of windows.splice(0)) {
      w.stopSync();
      await w.whenClosed();
    }
  });

  it('installs a good signed package, waits for the running job, and relaunches on the new version', async () => {
    const marker = path.join(folder, 'relaunched.json');
    feed.publish({
      version: '8.3.0',
      files: {
        'main.js': `require('node:fs').writeFileSync(${JSON.stringify(marker)}, JSON.stringify(process.argv.slice(2)));`,
        'package.json': '{"type":"commonjs"}',
      },
    });
    const job = new DataEntryWindow({ modulePath: jobFixture, execArgv: ['--import', 'tsx'], log: quiet });
    windows.push(job);
    const guard = new JobWindowGuard(() => [job]);
    const { updater, lines, root, context } = service({
      whenIdle: (flow) => guard.holdWhenIdle(flow),
      relaunchInto: (entry) => app.relaunch({ args: [entry, '--hidden', '--relaunch'] }),
    });
    job.startSync();

    const checked = updater.check();
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(lines).toContain('Update downloaded successfully');
    expect(currentVersion(context.versionsRoot)).toBeNull(); // the job still runs
    expect(guard.isHeld()).toBe(true);

    job.stopSync();
    await checked;
    expect(currentVersion(context.versionsRoot)).toBe('8.3.0');
    expect(currentEntry(context.versionsRoot)).toBe(path.join(context.versionsRoot, '8.3.0', 'main.js'));
    expect(installedNothing(root).downloads).toEqual([]);
    const end = Date.now() + 10_000;
    while (!fs.existsSync(marker) && Date.now() < end)
      await new Promise((resolve) => setTimeout(resolve, 50));
    expect(JSON.parse(fs.readFileSync(marker, 'utf8'))).toEqual(['--hidden', '--relaunch']);
  });

  it.each<[string, Spoil, Partial<UpdateContext>, RegExp]>([
    ['a wrong digest', 'digest', {}, /digest does not match/],
    ['a wrong signature', 'signature', {}, /release key did not sign version 8\.4\.0/],
    ['a package signed with another key', 'foreign-key', {}, /release key did not sign version 8\.4\.0/],
    // an old release, signed as what it is, announced as a newer one
    [
      'an older signed release under a newer version',
      'relabeled',
      {},
      /release key did not sign version 8\.4\.0/,
    ],
    ['a truncated download', 'truncated', {}, /bytes, the feed says/],
    ['a feed address that is not https', 'none', { allowLoopbackHttp: false }, new RegExp(NOT_HTTPS)],
  ])('refuses %s and installs nothing', async (_label, spoil, given, reason) => {
    feed.publish({ version: '8.4.0', files: { 'main.js': 'process.exit(0)' }, spoil });
    const { updater, lines, relaunched, root } = service(given);
    await updater.check();
    expect(lines.some((l) => l.startsWith('Error while auto updating: ') && reason.test(l))).toBe(true);
    expect(relaunched).toEqual([]);
    expect(installedNothing(root)).toEqual({ versions: [], downloads: [] });
  });

  it.each([
    ['https://bucket.example/x64/p.zip', false, true],
    ['http://bucket.example/x64/p.zip', false, false],
    ['http://bucket.example/x64/p.zip', true, false],
    ['http://127.0.0.1:8080/x64/p.zip', false, false],
    ['http://127.0.0.1:8080/x64/p.zip', true, true],
    ['file:///tmp/p.zip', true, false],
  ])('an update address %s (loopback test setting %s) is allowed: %s', (address, loopback, allowed) => {
    const judged = () => updateAddress(address, loopback);
    if (allowed) expect(judged().href).toBe(address);
    else expect(judged).toThrow(NOT_HTTPS);
  });

  // 8.2.9 reads as newer than 8.2.15 only as text
  it.each(['8.2.15', '8.2.9', '7.9.99'])(
    'version %s, not newer than this one, is not downloaded',
    async (version) => {
      feed.publish({ version, files: { 'main.js': '' } });
      feed.requests.length = 0;
      const { updater, lines } = service();
      await updater.check();
      expect(lines).toContain('update-not-available');
      expect(feed.requests).toEqual(['GET /x64/latest.json']);
    },
  );

  it('the latest-version check: a first run waits 5 minutes, then every 2 hours; a later start asks at once', async () => {
    // asked at: the start, just before 5 minutes, at 5 minutes, 2 hours later
    for (const [firstRun, expected] of [
      [true, [0, 0, 1, 2]],
      [false, [1, 1, 1, 2]],
    ] as const) {
      const clock = new ManualClock();
      let asked = 0;
      const { updater } = service({ clock, dispatchCheckForUpdate: () => void asked++ });
      updater.checkIfUpdateAvailable(firstRun);
      const seen = [asked];
      await clock.advance(FIRST_RUN_VERSION_CHECK_DELAY_MS - 1);
      seen.push(asked);
      await clock.advance(1);
      seen.push(asked);
      await clock.advance(UPDATE_CHECK_MS);
      seen.push(asked);
      expect(seen).toEqual(expected);
      updater.dispose();
    }
  });
});

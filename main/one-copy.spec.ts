// One copy of the program per data folder: a second start through another spelling of the same
// home (a symlink) must not run beside the first, or both import the same mobile orders into
// Tally. The real main process twice on one temporary home, its job windows as real children,
// both stand-ins on loopback.
import { createHash } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeAll, afterAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../test/fixtures/temp-home';
import {
  ANOTHER_ACCOUNT_NEEDS,
  canBeAnotherAccount,
  runAsOtherAccount,
  type OtherAccount,
} from '../test/fixtures/other-account';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SettingStore } from '../src/shared/helpers/setting-store';
import { startUpdateFeed, type UpdateFeed } from '../tools/cloud-standin/update-feed';
import { FEED_ARCHITECTURES } from './update/update-service';
import { seedEntries } from '../tools/cloud-standin/data-entry-routes';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { standinServerEnv } from '../tools/cloud-standin/program-env';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { instanceAddress } from '../src/platform/instance-address';
import { Program, PROGRAM_ENTRY } from './fixtures/program';
import { useSyncHome, waitFor, type SyncHome } from './fixtures/sync-program';

const ORDERS = 30;
const COMPANY = 'Kaveri Traders';

describe('two starts on one home through two spellings', () => {
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let home: SyncHome;
  let link: string;
  const programs: Program[] = [];

  beforeAll(async () => {
    cloud = await startCloudStandin();
    tally = await startTallyStandin({
      host: '127.0.0.1',
      companies: [{ name: COMPANY, ledgers: 20, items: 10, vouchers: 20 }],
    });
  }, 60_000);

  afterEach(async () => {
    for (const program of programs.splice(0)) await program.stop();
    rmSync(link, { force: true });
    home?.cleanup();
  });

  afterAll(async () => {
    await Promise.all([cloud?.close(), tally?.close()]);
  });

  /** The stand-in's sales orders of this company that Tally accepts. */
  function orders(count: number) {
    const books = tally.company();
    return Array.from({ length: count }, (_, i) => ({
      _id: `m${i + 1}`,
      createdAt: 1_700_000_000_000 + i,
      orderType: 'Sales Order',
      customId: `SO-m${i + 1}`,
      date: Date.UTC(2024, 0, 10),
      partyId: books.ledgers('debtor')[0].name,
      accountLedgerName: books.ledgers('sales')[0].name,
      total: 100,
      items: [{ name: books.stockItems[0].name, invQuantity: 1, rate: 100, amount: 100, unit: 'Nos' }],
    }));
  }

  const postedOrders = () =>
    tally.requests
      .filter((r) => r.kind.startsWith('import'))
      .map((r) => /SO-(m\d+)/.exec(r.body)?.[1])
      .filter(Boolean);

  it.each([
    { name: 'the second hands over to the first', firstAnswers: true, secondSays: /already running/ },
    {
      name: 'the second, not reaching the first, finds the data folder owned',
      firstAnswers: false,
      secondSays: /Another copy of Tarvelo Sync owns the data folder/,
    },
  ])(
    '$name: one copy runs and each of 30 orders is posted once',
    async ({ firstAnswers, secondSays }) => {
      tally.clearRequests();
      home = useSyncHome(cloud, { host: '127.0.0.1', port: tally.port }, { intervalMins: 1 });
      const [company] = await home.storeCompanies([
        { name: COMPANY, fields: { isDataEntrySyncEnable: true, userId: home.userId } },
      ]);
      seedEntries(cloud.state, company!.companyId, 'order', orders(ORDERS));
      link = `${home.home}-link`;
      symlinkSync(home.home, link);

      const first = new Program(home.home, [], standinServerEnv(cloud));
      programs.push(first);
      await first.line(/^Tarvelo Sync UI: /, 0, 40_000);
      // as an older copy, or one whose socket was removed, would be: it cannot be asked
      if (!firstAnswers) rmSync(instanceAddress(home.dataRoot)!);
      const second = new Program(link, [], standinServerEnv(cloud));
      programs.push(second);
      expect(await second.exited()).toBe(0);
      await second.line(secondSays, 0, 1000);

      await waitFor(
        '30 orders posted',
        () => postedOrders().length >= ORDERS,
        180_000,
        () => first.output.slice(-30).join('\n'),
      );
      // once that run has ended, nothing more went to Tally
      await first.line(/Stopping the sync process/, first.output.length, 120_000);
      const posted = postedOrders();
      expect(posted).toHaveLength(ORDERS);
      expect(new Set(posted).size).toBe(ORDERS);
      expect(first.process.exitCode).toBeNull();
    },
    300_000,
  );
});

// Another account may bind any abstract socket name and create folders in the temporary
// folder; the program's own socket lies in a folder that account cannot enter.
if (!canBeAnotherAccount) process.stderr.write(`Skipping the other-account test: ${ANOTHER_ACCOUNT_NEEDS}\n`);

/**
 * Run as the other account: listens first on every name it can guess for the program's
 * single-instance socket (the old abstract name from the home's text, the abstract twin of the
 * new name, the socket in the folder of the temporary folder named after this account), then,
 * given the program's real socket on its standard input, opens as many connections to it as it
 * can, holding them. Prints one JSON line when ready, and another with what it got.
 */
const ATTACKER = `
const net = require('node:net');
const fs = require('node:fs');
const path = require('node:path');
const { names, squat } = JSON.parse(process.env.ATTACK);
const accepted = [];
const bound = [];
for (const name of names) {
  const server = net.createServer((socket) => { accepted.push(name); socket.on('error', () => {}); });
  server.on('error', () => {});
  server.listen(name, () => bound.push(name));
}
try {
  fs.mkdirSync(squat.folder, { mode: 0o777 });
  fs.chmodSync(squat.folder, 0o777);
  const server = net.createServer((socket) => { accepted.push(squat.socket); socket.on('error', () => {}); });
  server.on('error', () => {});
  server.listen(squat.socket, () => bound.push(squat.socket));
} catch {}
const held = [];
const refused = {};
let tries = 0;
function flood(target) {
  if (tries >= 500) return;
  tries++;
  const socket = net.createConnection(target);
  socket.on('connect', () => held.push(socket));
  socket.on('error', (error) => { refused[error.code] = (refused[error.code] || 0) + 1; });
  setImmediate(() => flood(target));
}
setTimeout(() => { console.log(JSON.stringify({ ready: true, bound })); }, 300);
process.stdin.on('data', (target) => {
  flood(String(target).trim());
  setTimeout(() => console.log(JSON.stringify({ accepted, held: held.length, tries, refused })), 1500);
});
`;

describe.runIf(canBeAnotherAccount)('another account on this computer', () => {
  let temp: ReturnType<typeof useTempHome>;
  let attacker: OtherAccount | null = null;
  const programs: Program[] = [];
  const squatFolder = path.join(os.tmpdir(), `tarvelo-${process.getuid?.()}`);
  const squatFolderWasThere = existsSync(squatFolder);

  afterAll(async () => {
    for (const program of programs) await program.stop();
    attacker?.child.kill('SIGKILL');
    if (!squatFolderWasThere) rmSync(squatFolder, { recursive: true, force: true });
    temp?.cleanup();
  });

  it('binding the single-instance names first and flooding the socket neither stops the program nor its hand-over', async () => {
    temp = useTempHome();
    const { home, dataRoot } = temp;
    const appFolder = path.join(home, '.config', 'TarveloDesktop');
    mkdirSync(dataRoot, { recursive: true });
    mkdirSync(appFolder, { recursive: true });
    // folders an older version or the system left open to every account
    for (const folder of [home, path.join(home, '.config'), appFolder]) chmodSync(folder, 0o755);
    const hash = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 24);
    const oldName = `\0tarvelo-instance-${hash(appFolder)}`;
    const name = `tarvelo-instance-${hash(realpathSync(dataRoot))}`;
    const names = [oldName, `\0${name}`];
    const squat = { folder: squatFolder, socket: path.join(squatFolder, `${name}.sock`) };

    attacker = runAsOtherAccount(ATTACKER, { ATTACK: JSON.stringify({ names, squat }) });
    const reports = attacker.lines;
    await waitFor('the other account bound its names', () => reports.find((r) => r.ready), 10_000);
    expect(reports[0].bound).toEqual(expect.arrayContaining(names));

    const first = new Program(home);
    programs.push(first);
    await first.line(/^Tarvelo Sync UI: /, 0, 40_000);
    expect(first.output.some((l) => l.includes('already running'))).toBe(false);

    const address = instanceAddress(dataRoot, appFolder)!;
    expect(path.basename(address)).toBe(`${name}.sock`);
    expect(path.dirname(address)).not.toBe(squatFolder);
    attacker.child.stdin!.write(`${address}\n`);
    const flood = await waitFor('the flood', () => reports.find((r) => 'accepted' in r), 30_000);
    expect(flood).toMatchObject({ accepted: [], held: 0, tries: 500 });
    expect(Object.keys(flood.refused)).toEqual(['EACCES']);

    // this account's second starts, through either spelling of the home, reach the first
    const link = `${home}-link`;
    symlinkSync(home, link);
    try {
      for (const spelling of [home, link]) {
        const from = first.output.length;
        const second = new Program(spelling, ['--hidden']);
        programs.push(second);
        expect(await second.exited()).toBe(0);
        await first.line(/A second start asked for the window/, from);
        expect(second.output.some((l) => l.includes('already running'))).toBe(true);
      }
    } finally {
      rmSync(link, { force: true });
    }
    expect(first.process.exitCode).toBeNull();
  }, 120_000);
});

describe.runIf(FEED_ARCHITECTURES.has(process.arch))('a relaunch into a newly installed version', () => {
  let temp: ReturnType<typeof useTempHome>;
  let feed: UpdateFeed;
  const programs: Program[] = [];

  afterAll(async () => {
    for (const program of programs) await program.stop();
    await feed?.close();
    temp?.cleanup();
  });

  it('hands the data folder over: the new version owns it and takes the next start', async () => {
    temp = useTempHome();
    feed = await startUpdateFeed();
    SettingStore.set(SETTING_KEYS.IS_FIRST_RUN, false);
    SettingStore.set(SETTING_KEYS.UPDATE_FEED_URL, feed.url);
    SettingStore.set(SETTING_KEYS.UPDATE_RELEASE_KEY, feed.publicKey);
    SettingStore.set(SETTING_KEYS.UPDATE_ALLOW_LOOPBACK_HTTP, true);
    // the "new version" starts this same program, as the launcher starts an installed one (the
    // built one when the tests run the built program)
    const entry = PROGRAM_ENTRY.endsWith('.ts') ? path.resolve('main', 'index.ts') : path.resolve('main.js');
    feed.publish({
      version: '99.0.0',
      arch: process.arch,
      once: true,
      files: {
        'main.js': `process.argv[1] = ${JSON.stringify(entry)}; import(${JSON.stringify(pathToFileURL(entry).href)});`,
      },
    });
    const logFile = path.join(temp.home, '.config', 'TarveloDesktop', 'debug.log');
    const serverStarts = () =>
      existsSync(logFile) ? readFileSync(logFile, 'utf8').split('Tarvelo Sync UI server at').length - 1 : 0;

    const old = new Program(temp.home, ['--hidden']);
    programs.push(old);
    expect(await old.exited()).toBe(0);
    await old.line(/Installed version 99\.0\.0; relaunching on it/, 0, 1000);
    await waitFor('the new version to start its UI server', () => serverStarts() === 2, 40_000);
    expect(old.relaunchedCopies()).toHaveLength(1);

    const next = new Program(temp.home, ['--hidden']);
    programs.push(next);
    expect(await next.exited()).toBe(0);
    expect(next.output.some((l) => l.includes('already running'))).toBe(true);
    expect(old.relaunchedCopies()).toHaveLength(1);
  }, 120_000);
});

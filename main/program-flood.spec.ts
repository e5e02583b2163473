// Another account of this computer floods the program: it holds as many connections to the UI
// port as it can, opening a new one as soon as one is closed, and looks for any local socket of
// the program to do the same. The real program syncs meanwhile against both stand-ins (Tally
// slowed, so the sync runs through the flood): the sync ends normally, the page and its bridge
// keep answering, and main's descriptors stay far from running out.
import { readdirSync } from 'node:fs';
import { afterAll, describe, expect, it } from 'vitest';
import { SYNC_STATUS_CODE } from '../src/shared/base/constants';
import {
  ANOTHER_ACCOUNT_NEEDS,
  canBeAnotherAccount,
  runAsOtherAccount,
  type OtherAccount,
} from '../test/fixtures/other-account';
import { statusPuts } from '../test/fixtures/sync-statuses';
import { listeningUnixSockets } from '../test/fixtures/unix-sockets';
import { connectBridge } from './fixtures/program';
import { useSyncRig, waitFor, type StoredCompany } from './fixtures/sync-program';

const FLOOD_MS = 30_000;
/** connections the other account tries to hold at once */
const HELD = 3000;
/** what main may hold at most besides the flood: its files, job windows, Tally and cloud calls */
const MAX_MAIN_DESCRIPTORS = 1000;

if (!canBeAnotherAccount) process.stderr.write(`Skipping the flood test: ${ANOTHER_ACCOUNT_NEEDS}\n`);

/**
 * Run as the other account: tries each Unix socket the program listens on, and keeps `held` connections to the UI port open for `ms`, each replaced at once when closed,
 * and prints what it got.
 */
const FLOODER = `
const net = require('node:net');
const { port, ms, held, sockets } = JSON.parse(process.env.FLOOD);
const reached = [];
const refused = [];
for (const name of sockets) {
  const socket = net.createConnection(name.startsWith('@') ? '\\0' + name.slice(1) : name);
  socket.on('connect', () => { reached.push(name); socket.destroy(); });
  socket.on('error', (error) => refused.push(error.code));
}
const end = Date.now() + ms;
let opened = 0;
let closed = 0;
const open = () => {
  if (Date.now() > end) return;
  const socket = net.createConnection({ host: '127.0.0.1', port });
  socket.on('connect', () => opened++);
  socket.on('error', () => {});
  socket.on('close', () => { closed++; setImmediate(open); });
};
for (let i = 0; i < held; i++) open();
setTimeout(() => {
  console.log(JSON.stringify({ reached, refused, opened, closed }));
  process.exit(0);
}, ms + 500);
`;

describe.runIf(canBeAnotherAccount)('a flood from another account', () => {
  let company: StoredCompany;
  let flooder: OtherAccount | null = null;
  const rig = useSyncRig(
    [{ name: 'Kaveri Traders', ledgers: 20, items: 10, vouchers: 40, days: 10 }],
    async ({ home, tally }) => {
      [company] = await home.storeCompanies([{ name: 'Kaveri Traders' }]);
      // every request waits a little, so the first sync runs for most of the flood
      tally.faults.add({ kind: 'slow', firstByteDelayMs: 150 }, { method: 'POST' });
    },
  );
  afterAll(() => void flooder?.child.kill('SIGKILL'));

  it(
    'leaves the scheduled sync ending normally and the page answering',
    async () => {
      const { app, cloud } = rig;
      const page = new URL((await app.program.line(/^Tarvelo Sync UI: /)).replace('Tarvelo Sync UI: ', ''));
      const started = Date.now();
      const mainPid = app.program.process.pid!;
      // the single-instance socket, in a folder only this account may enter, is all there is
      const sockets = listeningUnixSockets([mainPid, ...app.program.relaunchedCopies(false)]);
      expect(sockets).toEqual([expect.stringMatching(/^\/.*\.sock$/)]);
      flooder = runAsOtherAccount(FLOODER, {
        FLOOD: JSON.stringify({ port: Number(page.port), ms: FLOOD_MS, held: HELD, sockets }),
      });
      let mostDescriptors = 0;
      const pageAnswers: number[] = [];
      const watch = setInterval(() => {
        mostDescriptors = Math.max(mostDescriptors, readdirSync(`/proc/${mainPid}/fd`).length);
      }, 200);
      const syncEnded = app.nextSyncRun(0, FLOOD_MS).then(() => Date.now() - started);
      try {
        // the page, and a bridge opened in the middle of it, get through the flood
        while (Date.now() - started < FLOOD_MS - 5000) {
          await new Promise((resolve) => setTimeout(resolve, 2000));
          pageAnswers.push((await fetch(page.origin, { signal: AbortSignal.timeout(5000) })).status);
        }
        const bridge = await connectBridge(page.href);
        const answer = new Promise((resolve) =>
          bridge.on('message', (raw) => {
            const frame = JSON.parse(raw.toString());
            if (frame.type === 'result') resolve(frame);
          }),
        );
        bridge.send(JSON.stringify({ type: 'invoke', id: 1, name: 'no-such-call', args: [] }));
        expect(await answer).toMatchObject({ id: 1, ok: false });
        bridge.close();
        const report = await waitFor('the flood to end', () => flooder!.lines[0], FLOOD_MS);

        expect(await syncEnded).toBeLessThan(FLOOD_MS);
        expect(statusPuts(cloud).flat()).toContainEqual(
          expect.objectContaining({
            companyId: company.companyId,
            statusCode: SYNC_STATUS_CODE.SYNC_SUCCESS,
          }),
        );
        expect(pageAnswers.length).toBeGreaterThanOrEqual(5);
        expect(new Set(pageAnswers)).toEqual(new Set([200]));
        expect(report).toMatchObject({ reached: [], refused: ['EACCES'] });
        // it was a flood: far more connections than main holds, closed by main as they came
        expect(report.opened).toBeGreaterThan(HELD * 2);
        expect(mostDescriptors).toBeLessThan(MAX_MAIN_DESCRIPTORS);
        expect(app.program.process.exitCode).toBeNull();
      } finally {
        clearInterval(watch);
      }
    },
    FLOOD_MS * 4,
  );
});

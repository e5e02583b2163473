import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { StandinCompany } from './company';
import { fetchCollection } from './reference-client';

const root = path.resolve(import.meta.dirname, '../..');
let child: ChildProcess | undefined;

afterEach(() => {
  child?.kill('SIGTERM');
  child = undefined;
});

/** Starts the CLI as `npm run tally-standin` does and waits for the address it prints. */
function startCli(args: string[]): Promise<{ url: string; output: string }> {
  child = spawn(process.execPath, ['--import', 'tsx', 'tools/tally-standin/cli.ts', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child!.stdout!.on('data', (d: Buffer) => {
      output += d.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match && output.includes('vouchers')) resolve({ url: match[1], output });
    });
    child!.stderr!.on('data', (d: Buffer) => (output += d.toString()));
    child!.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

describe('tally-standin command', () => {
  it(
    'starts a small company on the given port, prints its address and answers there',
    { timeout: 30_000 },
    async () => {
      const { url, output } = await startCli([
        '--port',
        '0',
        '--vouchers',
        '25',
        '--company',
        'Mehta & Sons',
        '--host',
        '127.0.0.1',
      ]);
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(output).toContain('company "Mehta & Sons": 25 vouchers');
      const rows = await fetchCollection(url, {
        type: 'Voucher',
        company: 'Mehta & Sons',
        fetch: 'MASTERID',
      });
      expect(rows).toHaveLength(25);
    },
  );
});

describe('stand-in in a process of its own', () => {
  it(
    'serves from a forked child, takes admin changes, and stops with close()',
    { timeout: 30_000 },
    async () => {
      const { startTallyStandinProcess } = await import('./process');
      const standin = await startTallyStandinProcess({ vouchers: 30, seed: 4 });
      try {
        expect(standin.pid).not.toBe(process.pid);
        const query = {
          type: 'Voucher',
          company: 'Tarvelo Demo & Co',
          fetch: 'MASTERID,ALTERID',
          filters: [['M', '$masterid = 3']] as [string, string][],
        };
        const [before] = await fetchCollection(standin.url, query);
        await standin.admin('edit-voucher', { masterId: 3 });
        const [after] = await fetchCollection(standin.url, query);
        expect(Number(after.ALTERID[0]['#text'])).toBeGreaterThan(Number(before.ALTERID[0]['#text']));
        // the names a client outside the process builds its entries from: the same seed, the same names
        const local = new StandinCompany({ name: 'Tarvelo Demo & Co', vouchers: 30 }, 4);
        expect(await standin.admin('names', { role: 'debtor' })).toEqual(
          local.ledgers('debtor').map((l) => l.name),
        );
        expect(await standin.admin('names', { kind: 'stockitem' })).toEqual(
          local.stockItems.map((s) => s.name),
        );
        await expect(standin.admin('names', { role: 'owner' })).rejects.toThrow('unknown ledger role owner');
      } finally {
        await standin.close();
      }
      await expect(fetch(standin.url)).rejects.toThrow();
    },
  );
});

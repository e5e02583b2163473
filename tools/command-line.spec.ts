// The stand-ins' command lines, run as `npm run tally-standin` and `npm run cloud-standin` run
// them: a wrong option or a port that cannot be opened is told in one line, without a stack,
// and ends the program with exit code 2.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { USAGE_EXIT_CODE } from './command-line';

const root = path.resolve(import.meta.dirname, '..');
const COMMANDS = {
  'tally-standin': 'tools/tally-standin/cli.ts',
  'cloud-standin': 'tools/cloud-standin/cli.ts',
} as const;

function run(
  command: keyof typeof COMMANDS,
  args: string[],
): Promise<{ code: number | null; stderr: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', COMMANDS[command], ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // a command that started after all is stopped, and fails the expectations below
  child.stdout.on('data', () => child.kill());
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stderr })));
}

let busy: net.Server;
let busyPort: string;
beforeAll(async () => {
  busy = net.createServer();
  await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
  busyPort = String((busy.address() as net.AddressInfo).port);
});
afterAll(() => new Promise<void>((resolve) => busy.close(() => resolve())));

describe('the stand-ins’ command lines', () => {
  it.each([
    ['tally-standin', ['--port', '70000'], /^--port must be a whole number from 0 to 65535$/],
    ['tally-standin', ['--port', 'ninety'], /^--port must be a whole number/],
    ['tally-standin', ['--vouchers=-5'], /^--vouchers must be a whole number/],
    ['tally-standin', ['--vouchers', '-5'], /^Option '--vouchers' argument is ambiguous\. Did you forget/],
    ['tally-standin', ['--prot', '9000'], /Unknown option '--prot'/],
    [
      'tally-standin',
      ['--host', '127.0.0.1', '--port', 'BUSY'],
      /^Cannot listen on 127\.0\.0\.1 port \d+: the port is busy/,
    ],
    ['cloud-standin', ['--port', ''], /^--port must be a whole number/],
    ['cloud-standin', ['--fallback-port', '65536'], /^--fallback-port must be a whole number/],
    ['cloud-standin', ['--port', 'BUSY'], /^Cannot listen on 127\.0\.0\.1 port \d+: the port is busy/],
  ] as const)('%s %j is refused in one line with exit code 2', async (command, args, message) => {
    const { code, stderr } = await run(
      command,
      args.map((arg) => (arg === 'BUSY' ? busyPort : arg)),
    );
    expect(stderr.trimEnd().split('\n'), stderr).toHaveLength(1);
    expect(stderr.trimEnd()).toMatch(message);
    expect(code).toBe(USAGE_EXIT_CODE);
  });
});

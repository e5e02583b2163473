// npm run demo: the program as a new user meets it, against both stand-ins on loopback. The
// Tally stand-in holds one sample company, the cloud stand-in a test user; the program runs
// with its own home folder (.demo-home/, kept between runs, or the folder after --home) so the
// real one is never touched. The program runs attached: each restart prints its new address
// here, and Ctrl+C (or the command ending any other way, kill -9 included) ends it with every
// copy it started, then the stand-ins.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ADMIN_PREFIX } from './admin-params';
import { standinServerEnv } from './cloud-standin/program-env';
import { startCloudStandin } from './cloud-standin/server';
import { runCommandLine } from './command-line';
import { START_COMMAND_ENV } from '../src/platform/ui-server';
import { followCommand } from './follow-command';
import { startProgramGroup } from './program-group';
import { DEFAULT_COMPANY, startTallyStandin } from './tally-standin/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const homeFlag = process.argv.indexOf('--home');
const home =
  homeFlag > 0 && process.argv[homeFlag + 1]
    ? path.resolve(process.argv[homeFlag + 1]!)
    : path.join(root, '.demo-home');

await runCommandLine(async () => {
  const tally = await startTallyStandin({
    host: '127.0.0.1',
    companies: [{ name: DEFAULT_COMPANY, ledgers: 60, items: 40, vouchers: 400 }],
  });
  const cloud = await startCloudStandin();
  mkdirSync(home, { recursive: true });

  console.log(
    [
      '',
      'Tarvelo Sync demo',
      `  sign in with:   ${cloud.testUser.email} / ${cloud.testUser.password}`,
      `  Tally host:     127.0.0.1   port: ${tally.port}`,
      `  sample company: "${DEFAULT_COMPANY}" (add it on the Add Company screen)`,
      `  program home:   ${home}`,
      `  Tally stand-in: ${tally.url}`,
      `  cloud stand-in: ${cloud.url} (fallback ${cloud.fallbackUrl})`,
      `  what the cloud holds: curl -X POST ${cloud.url}${ADMIN_PREFIX}state`,
      '  Ctrl+C ends the demo.',
      '',
    ].join('\n'),
  );

  const program = startProgramGroup(path.join(root, 'main.js'), [], {
    cwd: root,
    env: {
      ...process.env,
      HOME: home,
      USERPROFILE: home,
      ...standinServerEnv(cloud),
      [START_COMMAND_ENV]: 'npm run demo',
    },
  });

  let stopping: Promise<void> | null = null;
  const stop = (why: string) =>
    (stopping ??= (async () => {
      console.log(why);
      await program.stop();
      await Promise.allSettled([tally.close(), cloud.close()]);
      process.exit(0);
    })());
  process.on('SIGINT', () => void stop('Ending the demo ...'));
  process.on('SIGTERM', () => void stop('Ending the demo ...'));
  process.on('SIGHUP', () => void stop('Ending the demo ...'));
  followCommand(() => void stop('The command that started the demo has ended, and with it the demo.'));
  // the program quit by itself (its Quit, a failed start): nothing is left to show
  void program.ended.then(() => stop('The program ended, and with it the demo.'));
});

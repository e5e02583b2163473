// npm run demo: the program as a new user meets it, against both stand-ins on loopback. The
// Tally stand-in holds one sample company, the cloud stand-in a test user; the program runs
// with its own home folder (.demo-home/, kept between runs, or the folder after --home) so the
// real one is never touched.
import { standinServerEnv } from './cloud-standin/program-env';
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startCloudStandin } from './cloud-standin/server';
import { runCommandLine } from './command-line';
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

  const program = spawn(process.execPath, [path.join(root, 'main.js')], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      HOME: home,
      USERPROFILE: home,
      ...standinServerEnv(cloud),
    },
  });

  console.log(
    [
      '',
      'Tarvelo Sync demo',
      `  sign in with:   ${cloud.testUser.email} / ${cloud.testUser.password}`,
      `  Tally host:     127.0.0.1   port: ${tally.port}`,
      `  sample company: "${DEFAULT_COMPANY}" (add it on the Add Company screen)`,
      `  program home:   ${home}`,
      '  Ctrl+C ends the demo.',
      '',
    ].join('\n'),
  );

  // a restart of the program starts a detached copy and ends this one: the stand-ins stay up
  program.once('exit', () =>
    console.log('The first program process ended (a restart goes on in a new one). Ctrl+C ends the demo.'),
  );
  const stop = () => {
    if (program.exitCode === null) program.kill('SIGTERM');
    void Promise.allSettled([tally.close(), cloud.close()]).then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
});

// npm run demo: the program as a new user meets it, against both stand-ins on loopback. The
// Tally stand-in holds one sample company (at Tally's own port 9000 when it is free, or the
// port after --tally-port), the cloud stand-in a test user and the update feed; the program runs
// with its own home folder (.demo-home/, kept between runs, or the folder after --home) so the
// real one is never touched. The program runs attached: each restart prints its address here,
// and Ctrl+C (or the command ending any other way, kill -9 included) ends it with every copy it
// started, then the stand-ins.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { FEED_ARCHITECTURES } from '../main/update/update-service';
import { getAppFolder } from '../src/platform/app-folder';
import { APP_VERSION } from '../src/shared/base/constants';
import { SETTING_KEYS, SettingsFile } from '../src/shared/helpers/setting-store';
import { TALLY_DEFAULT_PORT } from '../src/shared/settings/tally-settings';
import { ADMIN_PREFIX } from './admin-params';
import { standinServerEnv } from './cloud-standin/program-env';
import { startCloudStandin } from './cloud-standin/server';
import { startUpdateFeed, type UpdateFeed } from './cloud-standin/update-feed';
import { runCommandLine, wholeNumber } from './command-line';
import { START_COMMAND_ENV } from '../src/platform/ui-server';
import { followCommand } from './follow-command';
import { startProgramGroup } from './program-group';
import { DEFAULT_COMPANY, startTallyStandin, type TallyStandin } from './tally-standin/server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SAMPLE_COMPANIES = [{ name: DEFAULT_COMPANY, ledgers: 60, items: 40, vouchers: 400 }];

/**
 * The Tally stand-in at the port given, or else where Tally itself listens (port 9000 on both
 * loopback addresses, which the program pings before its Tally is configured), or at a free
 * port when that one is taken.
 */
async function startDemoTally(port: number | undefined): Promise<TallyStandin> {
  if (port !== undefined) return startTallyStandin({ host: '127.0.0.1', port, companies: SAMPLE_COMPANIES });
  const wanted = Number(TALLY_DEFAULT_PORT);
  for (const host of [['127.0.0.1', '::1'], '127.0.0.1']) {
    try {
      return await startTallyStandin({ host, port: wanted, companies: SAMPLE_COMPANIES });
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EADDRINUSE') break;
      if (code !== 'EADDRNOTAVAIL') throw error;
    }
  }
  return startTallyStandin({ host: '127.0.0.1', companies: SAMPLE_COMPANIES });
}

/**
 * The update feed of the demo's cloud: this very version, so the program's update check finds
 * nothing newer. The program reads it from its settings file, where a deployment names its feed.
 */
async function startDemoFeed(home: string): Promise<UpdateFeed> {
  const feed = await startUpdateFeed();
  for (const arch of FEED_ARCHITECTURES)
    feed.publish({ version: APP_VERSION, files: { 'main.js': '' }, arch });
  const settings = new SettingsFile(getAppFolder(process.platform, home));
  settings.set(SETTING_KEYS.UPDATE_FEED_URL, feed.url);
  settings.set(SETTING_KEYS.UPDATE_RELEASE_KEY, feed.publicKey);
  settings.set(SETTING_KEYS.UPDATE_ALLOW_LOOPBACK_HTTP, true);
  return feed;
}

await runCommandLine(async () => {
  const { values } = parseArgs({ options: { home: { type: 'string' }, 'tally-port': { type: 'string' } } });
  const home = values.home ? path.resolve(values.home) : path.join(root, '.demo-home');
  const tally = await startDemoTally(wholeNumber('tally-port', values['tally-port'], 65535));
  const cloud = await startCloudStandin();
  mkdirSync(home, { recursive: true });
  const feed = await startDemoFeed(home);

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
      await Promise.allSettled([tally.close(), cloud.close(), feed.close()]);
      process.exit(0);
    })());
  process.on('SIGINT', () => void stop('Ending the demo ...'));
  process.on('SIGTERM', () => void stop('Ending the demo ...'));
  process.on('SIGHUP', () => void stop('Ending the demo ...'));
  followCommand(() => void stop('The command that started the demo has ended, and with it the demo.'));
  // the program quit by itself (its Quit, a failed start): nothing is left to show
  void program.ended.then(() => stop('The program ended, and with it the demo.'));
});

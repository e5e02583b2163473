// A program whose standard output nobody reads any more: the terminal that started it closed, or
// the launcher reading its output was killed. It goes on syncing and logging to its file, and
// ends normally when asked.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { standinServerEnv } from '../tools/cloud-standin/program-env';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { useTempHome } from '../test/fixtures/temp-home';
import { APP_VERSION } from '../src/shared/base/constants';
import { SETTING_KEYS } from '../src/shared/helpers/setting-keys';
import { SettingStore } from '../src/shared/helpers/setting-store';
import { User } from '../src/shared/helpers/user';
import { Program } from './fixtures/program';

/** Every line of the program's log files, the rotated ones included. */
function logLines(home: string): string[] {
  const folder = path.join(home, '.config', 'TarveloDesktop');
  return readdirSync(folder)
    .filter((name) => /^debug\d*\.log$/.test(name))
    .flatMap((name) => readFileSync(path.join(folder, name), 'utf8').split('\n'));
}

describe('a program whose output pipe was closed', () => {
  let temp: ReturnType<typeof useTempHome>;
  let cloud: CloudStandin;
  let tally: TallyStandin;
  let program: Program;

  beforeAll(async () => {
    temp = useTempHome();
    cloud = await startCloudStandin();
    tally = await startTallyStandin({ host: '127.0.0.1', vouchers: 5 });
    const { id, email } = cloud.testUser;
    const token = cloud.state.issueToken(id);
    User.save({ id, email, userToken: { token } });
    User.saveToken(token);
    SettingStore.set(SETTING_KEYS.IS_FIRST_RUN, false);
    SettingStore.set(SETTING_KEYS.TALLY_SETTINGS, { host: '127.0.0.1', port: String(tally.port) });
    SettingStore.set(SETTING_KEYS.DEVICE, {
      userId: id,
      deviceId: 'device-output',
      versions: [{ version: APP_VERSION, date: Date.now() }],
    });
    program = new Program(temp.home, ['--hidden'], standinServerEnv(cloud));
  }, 60_000);

  afterAll(async () => {
    await program?.stop();
    await Promise.all([cloud?.close(), tally?.close()]);
    temp?.cleanup();
  });

  it('keeps running and logging to its file, and ends when asked', async () => {
    // its first line, long before the first sync; then the reading ends go, and every later
    // write to the program's output fails with EPIPE
    await program.line(/./, 0, 45_000);
    program.process.stdout!.destroy();
    program.process.stderr!.destroy();

    await expect
      .poll(() => logLines(temp.home).some((line) => line.includes('Stopping the sync process')), {
        timeout: 60_000,
        interval: 250,
      })
      .toBe(true);
    const lines = logLines(temp.home);
    expect(lines.filter((line) => line.includes('EPIPE'))).toEqual([]);
    expect(lines.filter((line) => line.includes('Uncaught exception'))).toEqual([]);

    program.process.kill('SIGTERM');
    expect(await program.exited()).toBe(0);
  }, 120_000);
});

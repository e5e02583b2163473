// The application state across real processes: this test process is main (its store on the
// platform channels, the UI server's bridge), a forked hidden window runs the window store, and
// a page in Chromium runs the page's store over the bridge. The cloud is the stand-in.
import { build } from 'esbuild';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useStandin } from '../../tools/cloud-standin/client-env';
import { startCloudStandin, type CloudStandin } from '../../tools/cloud-standin/server';
import { CHANNELS } from '../shared/base/channels';
import { installConsoleMasking } from '../platform/console-mask';
import { HiddenWindow } from '../platform/hidden-window';
import { onWindowMessage, sendToWindow } from '../platform/ipc';
import { UiServer } from '../platform/ui-server';
import { ALL_CREATORS } from '../shared/actions';
import { BACKGROUND_ACTIONS, USER_ACTIONS } from '../shared/actions/action-types';
import { installedCloudServices } from '../shared/cloud/cloud-services';
import { useTempHome } from '../../test/fixtures/temp-home';
import { Log } from '../shared/helpers/log';
import { User } from '../shared/helpers/user';
import { NOTHING_STORED } from '../shared/reducers/initial-values';
import { initialAppState } from '../shared/reducers/root.reducer';
import { mainChannelLink } from '../shared/store/channel-links';
import { createStoreForScope, type AppStore } from '../shared/store/create-store';
import { createCreatorRegistry } from '../shared/actions/creator';
import { testServices } from '../shared/store/fixtures/services';
import { chromiumEnvironment } from '../platform/socket-path';

const here = path.dirname(fileURLToPath(import.meta.url));
const CHROMIUM = '/usr/bin/chromium';
const haveChromium = existsSync(CHROMIUM);
if (!haveChromium)
  console.warn(`Skipping the mirroring test: ${CHROMIUM} is not installed here (CI installs it)`);

let home: ReturnType<typeof useTempHome>;
let dist: string;
let standin: CloudStandin;
let server: UiServer;
let main: AppStore;
let child: HiddenWindow;
let browser: Browser;
let page: Page;
let restoreConsole: () => void;
const fromChild: string[] = [];
const mainPercents: number[] = [];

async function openPage(): Promise<Page> {
  const opened = await browser.newPage();
  await opened.goto(server.pageUrl);
  await opened.waitForFunction(() => (globalThis as any).tarveloTest?.connected());
  return opened;
}

const frames = (on: Page) => on.evaluate(() => (globalThis as any).tarveloTest.frames as any[]);
/** The broadcast actions of a type, one entry per action however they were batched. */
const broadcastsOf = (list: any[], type: string) =>
  list
    .filter((f) => f.type === 'message' && f.channel === CHANNELS.STATE_BROADCAST)
    .flatMap((f) => f.data)
    .filter((action: any) => action.type === type)
    .map((data: any) => ({ data }));

async function until(condition: () => Promise<boolean> | boolean, timeoutMs = 20_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

describe.skipIf(!haveChromium)('one state in main, a hidden window and the page', () => {
  beforeAll(async () => {
    home = useTempHome();
    standin = await startCloudStandin({ port: 0 });
    // the real user store, which registers the token as a secret of this process
    useStandin(standin, { runtime: { user: User } });
    restoreConsole = installConsoleMasking();

    dist = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-state-page-'));
    await build({
      entryPoints: [path.join(here, 'fixtures', 'state-page.ts')],
      bundle: true,
      platform: 'browser',
      format: 'esm',
      outfile: path.join(dist, 'page.js'),
      logLevel: 'silent',
    });
    writeFileSync(
      path.join(dist, 'index.html'),
      '<!doctype html><script type="module" src="/page.js"></script>',
    );

    main = createStoreForScope({}, 'main', {
      initial: initialAppState(NOTHING_STORED),
      link: mainChannelLink(),
      registry: createCreatorRegistry(ALL_CREATORS),
      services: testServices({
        account: { signin: (credentials: unknown) => installedCloudServices().users.signin(credentials) },
      }),
      log: { warn: (text) => Log.warn(text) },
    });
    let seen = main.getState().background.currentlySyncingCompany;
    main.subscribe(() => {
      const company = main.getState().background.currentlySyncingCompany;
      if (company !== seen) mainPercents.push((company as { syncPercent: number }).syncPercent);
      seen = company;
    });

    server = new UiServer({ distFolder: dist, snapshot: () => main.getState() });
    await server.start();
    onWindowMessage(CHANNELS.LOGGING_RESPONSE, (text) => void fromChild.push(String(text)));
    child = new HiddenWindow({
      kind: 'sync',
      modulePath: path.join(here, 'fixtures', 'state-child.ts'),
      execArgv: ['--import', 'tsx'],
      // its console lines go to the test console, shown only when a test fails
      output: (line) => console.log(line),
    });
    browser = await chromium.launch({ executablePath: CHROMIUM, headless: true, env: chromiumEnvironment() });
    page = await openPage();
    await until(() => fromChild.includes('ready'));
  }, 60_000);

  afterAll(async () => {
    await browser?.close();
    child?.close();
    await child?.whenClosed();
    await server?.close();
    await standin?.close();
    restoreConsole?.();
    home?.cleanup();
    rmSync(dist, { recursive: true, force: true });
  });

  it('carries each action of the hidden window to main and the page exactly once, in order', async () => {
    const count = 300;
    sendToWindow(child.port, 'test-burst', count);
    await until(
      async () =>
        broadcastsOf(await frames(page), BACKGROUND_ACTIONS.SET_CURRENTLY_SYNCING_COMPANY).length >= count,
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    const expected = Array.from({ length: count }, (_, i) => i + 1);
    const onPage = broadcastsOf(await frames(page), BACKGROUND_ACTIONS.SET_CURRENTLY_SYNCING_COMPANY);
    expect(onPage.map((f) => f.data.payload.syncPercent)).toEqual(expected);
    expect(onPage.every((f) => f.data.meta.local === true)).toBe(true);
    expect(mainPercents).toEqual(expected);
    expect(
      await page.evaluate(() => (globalThis as any).tarveloTest.state().background.currentlySyncingCompany),
    ).toEqual({
      companyId: 'c1',
      syncPercent: count,
    });
    fromChild.length = 0;
    sendToWindow(child.port, 'test-report', null);
    await until(() => fromChild.length > 0);
    expect(JSON.parse(fromChild[0]).percents).toEqual(expected);
  });

  it('answers the page’s request with one settled action carrying its request number, and no token anywhere', async () => {
    const settled = await page.evaluate(
      (credentials) => (globalThis as any).tarveloTest.signin(credentials),
      {
        email: standin.testUser.email,
        password: standin.testUser.password,
      },
    );
    const token = User.getToken()!.token;
    expect(token).toMatch(/^tok-/);
    expect(settled).toMatchObject({
      type: USER_ACTIONS.SIGNIN_USER,
      meta: { requestId: 'page-test-1', local: true },
    });
    expect(settled.payload).toMatchObject({ id: standin.testUser.id, email: standin.testUser.email });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const answers = broadcastsOf(await frames(page), USER_ACTIONS.SIGNIN_USER);
    expect(answers).toHaveLength(1);
    expect(answers[0].data.meta.requestId).toBe('page-test-1');

    // what a careless line would log: the stored user, the settled action, the token itself
    console.log(User.get());
    console.log(`signed in with ${token}`);
    Log.info(settled);
    Log.info({ userToken: User.getToken() });
    const late = await openPage();
    await until(async () =>
      (await frames(page)).some((f) => f.channel === CHANNELS.LOG && String(f.data).includes('signed in')),
    );
    const everythingThePagesGot = JSON.stringify([await frames(page), await frames(late)]);
    expect(everythingThePagesGot).toContain(standin.testUser.id);
    expect(everythingThePagesGot).not.toContain(token);
    expect(JSON.stringify(main.getState())).not.toContain(token);
    const logFolder = path.join(home.home, '.config', 'TarveloDesktop');
    const logs = existsSync(logFolder)
      ? readdirSync(logFolder)
          .filter((f) => f.endsWith('.log'))
          .map((f) => readFileSync(path.join(logFolder, f), 'utf8'))
          .join('\n')
      : '';
    expect(logs).toContain('signin_user');
    expect(logs).not.toContain(token);
    await late.close();
  });
});

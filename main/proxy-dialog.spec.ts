// The proxy dialog in Chromium against the running program: an enabled proxy is tried with the
// server's time request through it before anything is stored; a proxy that does not answer, or
// an address that is no proxy address, stores nothing; a working one is stored as the program
// relaunches.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deadPort } from '../test/fixtures/dead-port';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

/** A plain forward proxy on loopback that records the addresses it was asked for. */
async function startForwardProxy(): Promise<{ url: string; asked: string[]; close(): Promise<void> }> {
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    asked.push(request.url ?? '');
    const target = new URL(request.url ?? '');
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method: request.method,
        headers: request.headers,
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    upstream.on('error', () => response.writeHead(502).end());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe.runIf(screensReady)('the proxy dialog against the running program', () => {
  let screens: Screens;
  let proxy: Awaited<ReturnType<typeof startForwardProxy>>;
  let page: Page;
  const settings = () =>
    JSON.parse(
      readFileSync(path.join(screens.home, '.config', 'TarveloDesktop', 'Settings'), 'utf8'),
    ) as Record<string, unknown>;

  beforeAll(async () => {
    proxy = await startForwardProxy();
    screens = await startScreens();
    ({ page } = await screens.signInWithCompanies({ isSync: false }));
    await page.goto(screens.pageUrl.replace('#/', '#/settings'));
    await page.getByRole('tab', { name: 'Additional' }).click();
    await page.getByRole('button', { name: 'PROXY SETTINGS' }).click();
    await page.getByRole('checkbox', { name: 'Use a proxy server' }).check();
  }, 90_000);

  afterAll(async () => {
    await page?.close();
    await screens?.close();
    await proxy?.close();
  });

  const address = () => page.getByLabel('Proxy URL');
  const save = () => page.getByRole('dialog').getByRole('button', { name: 'SAVE' });

  it.each([
    ['ftp://127.0.0.1:21', 'A proxy address starts with http:// or https://'],
    ['http://someone:secret@127.0.0.1:3128', 'A proxy address may not carry a user name or password'],
    ['http://127.0.0.1:3128/path', 'A proxy address is a host and a port only'],
    ['127.0.0.1:3128', 'Please enter a proxy address such as http://proxy.example.com:3128'],
  ])('keeps SAVE off for %s', async (typed, reason) => {
    await address().fill(typed);
    await expect.poll(() => save().isDisabled()).toBe(true);
    await expect.poll(() => page.locator('.proxy-error').textContent()).toBe(reason);
  });

  it('stores nothing when the proxy does not answer', async () => {
    const before = settings()['proxySetting'];
    await address().fill(`http://127.0.0.1:${await deadPort()}`);
    await save().click();
    await page
      .locator('.toast-message', { hasText: 'Unable to reach Tarvelo through this proxy.' })
      .waitFor({ timeout: 30_000 });
    expect(await page.getByRole('dialog').count()).toBe(1);
    expect(settings()['proxySetting']).toEqual(before);
  }, 60_000);

  it('tries a working proxy, then stores it as the program relaunches', async () => {
    await address().fill(proxy.url);
    await save().click();
    await page.getByText('Tarvelo will restart for changes to take effect.').waitFor({ timeout: 30_000 });
    expect(proxy.asked.some((url) => url.endsWith('/miscellaneous/time'))).toBe(true);
    await page.getByRole('button', { name: 'RESTART', exact: true }).click();
    await expect
      .poll(() => settings()['proxySetting'], { timeout: 15_000 })
      .toEqual({ enableProxy: true, proxyUrl: proxy.url });
    await expect
      .poll(() => screens.program.relaunchedCopies().length, { timeout: 20_000 })
      .toBeGreaterThan(0);
  }, 60_000);
});

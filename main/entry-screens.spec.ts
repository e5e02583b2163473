// The entry list screens in Debian's Chromium against the running program, with both stand-ins
// on loopback and a temporary home: a signed-in user's added company, whose pending orders and
// invoices the cloud holds in more than one page. The lists show every page, the failed tab
// only the failed entries, IMPORT posts the chosen order to Tally through main's data-entry
// job, and REJECT sends the cloud's delete of the chosen ids.
import { mkdirSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { reportMemory } from '../tools/cloud-standin/data-entry-report-routes';
import { dataEntryMemory, makeEntries, seedEntries } from '../tools/cloud-standin/data-entry-routes';
import { DEFAULT_COMPANY } from '../tools/tally-standin';
import { WINDOW_KIND_ENV } from '../src/platform/process-role';
import { NO_ENTRIES_LIST } from '../src/shared/cloud/data-entry-api';
import { shownText } from './fixtures/page-text';
import { screensReady, startScreens, type Screens } from './fixtures/screens';

/** Each list screen, what the cloud stand-in holds for it, and where the screen lists it from. */
const LISTS = [
  {
    title: 'Orders',
    kind: 'ORDER',
    standin: 'order',
    listing: '/dataentry/get_order_entries_desktop',
    route: '/voucher-list/order/list',
    pending: 450,
    shown: '450 entries',
    failed: 3,
    prefix: 'o',
  },
  {
    title: 'Invoices',
    kind: 'INVOICE',
    standin: 'invoice',
    listing: '/dataentryduo/invoice/desktop',
    route: '/voucher-list/invoice/list',
    pending: 205,
    shown: '205 entries',
    failed: 2,
    prefix: 'i',
  },
  {
    title: 'Receipts and Payments',
    kind: 'TRANSACTION',
    standin: 'transaction',
    listing: '/dataentry/get_transaction_entries_desktop',
    route: '/voucher-list/transaction/list',
    pending: 3,
    shown: '3 entries',
    failed: 1,
    prefix: 't',
  },
  {
    title: 'Ledgers',
    kind: 'LEDGER',
    standin: 'ledger',
    listing: '/dataentry/ledgerentries/desktop',
    route: '/voucher-list/ledger/list',
    pending: 2,
    shown: '2 entries',
    failed: 2,
    prefix: 'l',
  },
  {
    title: 'Stock Items',
    kind: 'STOCK_ITEM',
    standin: 'stockItem',
    listing: '/dataentryduo/stockitem/desktop',
    route: '/voucher-list/stock-item/list',
    pending: 1,
    shown: '1 entry',
    failed: 1,
    prefix: 's',
  },
  {
    title: 'Inventory Vouchers',
    kind: 'INVENTORY_VOUCHER',
    standin: 'inventory',
    listing: '/dataentryduo/inventory/desktop',
    route: '/voucher-list/inventory-voucher/list',
    pending: 4,
    shown: '4 entries',
    failed: 1,
    prefix: 'v',
  },
] as const;

/** The program's data-entry window processes (a job window of the program living in `home`). */
function dataEntryWindows(home: string): number[] {
  return readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .filter((entry) => {
      try {
        const env = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
        return env.includes(`HOME=${home}`) && env.includes(`${WINDOW_KIND_ENV}=data-entry`);
      } catch {
        return false; // gone, or not ours to read
      }
    })
    .map(Number);
}

describe.runIf(screensReady)('the entry list screens against the running program', () => {
  let screens: Screens;
  let company: Record<string, any>;
  let page: Page;

  const listRequests = (prefix: string) =>
    screens.cloud.state.requests.filter(
      (r) => r.method === 'GET' && r.path === `${prefix}/${company.companyId}`,
    );
  const rows = (p: Page) => p.locator('table.entries tbody tr[data-id]');
  const shownIds = (p: Page) => rows(p).evaluateAll((trs) => trs.map((tr) => tr.getAttribute('data-id')));
  const toast = (p: Page, text: string) => p.locator('.toast-message', { hasText: text });
  const openList = async (route: string) => {
    await page.goto(
      screens.pageUrl.replace('#/', `#${route};comp=${encodeURIComponent(JSON.stringify(company))}`),
    );
  };
  const choose = (p: Page, id: string) =>
    p.getByRole('checkbox', { name: `Choose ${id}`, exact: true }).check();

  /** A sales order that the stand-in's company accepts. */
  const order = (id: string) => {
    const c = screens.tally.company();
    return {
      _id: id,
      createdAt: Date.now(),
      orderType: 'Sales Order',
      customId: `SO-${id}`,
      date: Date.UTC(2024, 0, 10),
      partyId: c.ledgers('debtor')[0]!.name,
      accountLedgerName: c.ledgers('sales')[0]!.name,
      total: 100,
      items: [{ name: c.stockItems[0]!.name, invQuantity: 1, rate: 100, amount: 100, unit: 'Nos' }],
    };
  };

  beforeAll(async () => {
    screens = await startScreens(
      {},
      { companies: [{ name: DEFAULT_COMPANY, booksFrom: '20210401', vouchers: 5 }] },
    );
    const { cloud, tally } = screens;
    const dataFolder = path.join(screens.home, 'tally-data', '10000');
    mkdirSync(dataFolder, { recursive: true });
    tally.companies[0]!.destination = dataFolder;

    // sign in, point at Tally and add its company: the program restarts on its own
    const setup = await screens.open(`/user/signin;email=${encodeURIComponent(cloud.testUser.email)}`);
    await screens.signInToTally(setup);
    await setup.waitForURL(/#\/company\/add/, { timeout: 20_000 });
    await setup.getByRole('radio', { name: DEFAULT_COMPANY }).check();
    await setup.getByRole('button', { name: 'ADD' }).click();
    for (const [label, option] of [
      ['Timezone', 'Asia/Kolkata'],
      ['Sync From Month', 'Apr'],
      ['Sync From Year', '2021'],
    ]) {
      await setup.getByLabel(label!).click();
      await setup.getByRole('option', { name: option!, exact: true }).click();
    }
    await setup.getByRole('button', { name: 'DONE' }).click();
    await setup.getByText('Companies have been added successfully.').waitFor({ timeout: 20_000 });
    [company] = cloud.state.companiesOf(cloud.testUser.id);
    // the company sync would import pending entries by itself: these tests import by hand only
    company!.isDataEntrySyncEnable = false;
    await vi.waitFor(() => expect(screens.program.relaunchedCopies().length).toBeGreaterThan(0), {
      timeout: 20_000,
      interval: 200,
    });
    await setup.close();
    await screens.restart();

    for (const list of LISTS) {
      seedEntries(cloud.state, company.companyId, list.standin, makeEntries(`p${list.prefix}`, list.pending));
      const failed = makeEntries(`f${list.prefix}`, list.failed).map((e) => ({
        ...e,
        tallyErrorMessage: 'Ledger not found',
      }));
      seedEntries(cloud.state, company.companyId, list.standin, failed, 'failed');
    }
    page = await screens.open('/home');
    await vi.waitFor(
      async () => expect(await page.getByTestId('internet-status').textContent()).toMatch(/CONNECTED/),
      { timeout: 30_000, interval: 300 },
    );
  }, 150_000);

  afterAll(async () => {
    await page?.close();
    await screens?.close();
  });

  it.each(LISTS)(
    'lists every page of the pending $title',
    async ({ title, kind, listing, pending, shown, prefix }) => {
      await openList('/voucher-list');
      await expect
        .poll(() => page.getByTestId(`count-${kind}`).innerText(), { timeout: 15_000 })
        .toBe(String(pending));
      const before = listRequests(listing).length;
      await page.getByRole('link', { name: title }).click();
      await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(pending);
      // pages of 200 one after the other, until one comes back short
      const pages = listRequests(listing).slice(before);
      const expectedSkips = Array.from({ length: Math.floor(pending / 200) + 1 }, (_, i) => String(i * 200));
      expect(pages.map((r) => r.query.skip)).toEqual(expectedSkips);
      expect(pages.every((r) => r.query.limit === '200')).toBe(true);
      const ids = await shownIds(page);
      expect(new Set(ids).size).toBe(pending);
      expect(await page.getByTestId('entry-count').textContent()).toBe(shown);
      expect(ids.every((id) => id!.startsWith(`p${prefix}-`))).toBe(true);
    },
    60_000,
  );

  it.each(LISTS)(
    'shows only the failed entries, with their Tally error, on the failed tab of the $title',
    async ({ route, pending, failed, prefix }) => {
      await openList(route);
      await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(pending);
      await page.getByRole('tab', { name: 'Failed' }).click();
      const failedIds = Array.from({ length: failed }, (_, i) => `f${prefix}-${i + 1}`);
      await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(failedIds);
      expect(await page.locator('table.entries td.error-text').allTextContents()).toEqual(
        failedIds.map(() => 'Ledger not found'),
      );
      // and back: the pending tab lists again
      await page.getByRole('tab', { name: 'Pending' }).click();
      await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(pending);
    },
    60_000,
  );

  it('keeps the window usable while a listing stalls, offers RETRY after a failed one, and leads back', async () => {
    const { cloud } = screens;
    const ledgers = LISTS.find((list) => list.kind === 'LEDGER')!;
    const listing = `${ledgers.listing}/${company.companyId}`;
    await openList(ledgers.route);
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(ledgers.pending);
    await page.getByRole('tab', { name: 'Failed' }).click();
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(['fl-1', 'fl-2']);
    cloud.controls.stall(listing, 1);
    await page.getByRole('tab', { name: 'Pending' }).click();
    const busy = page.getByTestId('list-busy');
    await busy.waitFor();
    expect(await shownText(busy)).toBe('Loading the entries…');
    expect(await page.getByTestId('loader').count()).toBe(0);
    // nothing covers the screen: the failed tab lists while the pending listing still waits
    await page.getByRole('tab', { name: 'Failed' }).click();
    await expect.poll(() => shownIds(page), { timeout: 15_000 }).toEqual(['fl-1', 'fl-2']);

    // the cloud answers 200 without the entries: the list says so, not that there are none
    cloud.controls.fail({
      path: listing,
      status: 200,
      rawBody: JSON.stringify({ message: 'Internal server error' }),
    });
    await page.getByRole('tab', { name: 'Pending' }).click();
    const failed = page.getByTestId('list-failed');
    await failed.waitFor({ timeout: 15_000 });
    expect(await shownText(failed.locator('.error-text'))).toBe(
      `The entries could not be loaded: ${NO_ENTRIES_LIST}`,
    );
    expect(await page.getByText('No entries').count()).toBe(0);
    expect(await page.getByTestId('entry-count').count()).toBe(0);
    await failed.getByRole('button', { name: 'RETRY' }).click();
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(ledgers.pending);
    expect(await page.getByTestId('entry-count').textContent()).toBe(ledgers.shown);

    await page.getByRole('button', { name: 'ENTRY LIST' }).click();
    await page.waitForURL(/#\/voucher-list;comp=/);
    await expect
      .poll(() => page.getByTestId('count-LEDGER').innerText(), { timeout: 15_000 })
      .toBe(String(ledgers.pending));
  }, 60_000);

  it('imports the chosen order into Tally by hand, and IMPORT waits for a choice while nothing waits', async () => {
    const { cloud, tally } = screens;
    const imports = () => tally.requests.filter((r) => r.kind.startsWith('import'));
    seedEntries(cloud.state, company.companyId, 'order', [order('real-1')]);
    await openList('/voucher-list/order/list');
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(451);

    // nothing chosen and nothing waiting in the local table: IMPORT waits for a choice
    const importsBefore = imports().length;
    expect(await page.getByRole('button', { name: 'IMPORT' }).isDisabled()).toBe(true);

    await choose(page, 'real-1');
    await page.getByRole('button', { name: 'IMPORT' }).click();
    await toast(page, '1 entry imported into Tally').waitFor({ timeout: 60_000 });
    const posted = imports().slice(importsBefore);
    expect(posted).toHaveLength(1);
    expect(posted[0]!.body).toContain('SO-real-1');
    // the result went to the cloud, which then lists the order no more
    const [report] = cloud
      .requestsTo('/dataentry/update_order_entries', 'PUT')
      .map((r) => JSON.parse(r.body));
    expect(report.entries.map((e: any) => e._id)).toEqual(['real-1']);
    expect(report.entries[0]).toMatchObject({ tallyErrorMessage: null, tallyInsertSuccess: true });
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(450);
    expect(await page.locator('tr[data-id="real-1"]').count()).toBe(0);
  }, 120_000);

  it('hides an order Tally took but the cloud has not accepted, and reports it again without a second post', async () => {
    const { cloud, tally } = screens;
    const imports = () => tally.requests.filter((r) => r.kind.startsWith('import')).length;
    const reportsOf = (id: string) =>
      cloud
        .requestsTo('/dataentry/update_order_entries', 'PUT')
        .filter((r) => JSON.parse(r.body).entries.some((e: any) => e._id === id)).length;
    seedEntries(cloud.state, company.companyId, 'order', [order('real-2')]);
    reportMemory(cloud.state).refuseReport.add('real-2');
    await openList('/voucher-list/order/list');
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(451);
    const importsBefore = imports();
    await choose(page, 'real-2');
    await page.getByRole('button', { name: 'IMPORT' }).click();
    await toast(page, '1 entry imported into Tally').waitFor({ timeout: 60_000 });
    expect(imports()).toBe(importsBefore + 1);
    expect(reportsOf('real-2')).toBe(1);
    // the cloud still lists it; the screen leaves out what the local table holds
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(450);
    expect(await page.locator('tr[data-id="real-2"]').count()).toBe(0);

    // nothing chosen: the job takes the waiting local row, reports it and posts nothing
    reportMemory(cloud.state).refuseReport.delete('real-2');
    expect(await page.getByRole('button', { name: 'IMPORT' }).isEnabled()).toBe(true);
    await page.getByRole('button', { name: 'IMPORT' }).click();
    await expect.poll(() => reportsOf('real-2'), { timeout: 60_000 }).toBe(2);
    await expect.poll(() => page.getByTestId('importing').count(), { timeout: 30_000 }).toBe(0);
    expect(imports()).toBe(importsBefore + 1);
    // with the local table emptied, there is nothing left to import until an entry is chosen
    await expect
      .poll(() => page.getByRole('button', { name: 'IMPORT' }).isDisabled(), { timeout: 15_000 })
      .toBe(true);
    await choose(page, (await shownIds(page))[0]!);
    expect(await page.getByRole('button', { name: 'IMPORT' }).isEnabled()).toBe(true);
  }, 150_000);

  it('says the import ended without a result when the job window dies while Tally holds the post', async () => {
    const { cloud, tally } = screens;
    seedEntries(cloud.state, company.companyId, 'order', [order('real-3')]);
    tally.faults.add({ kind: 'hang' }, { requestKind: 'importVouchers', times: 1 });
    await openList('/voucher-list/order/list');
    await choose(page, 'real-3');
    await page.getByRole('button', { name: 'IMPORT' }).click();
    await expect
      .poll(() => tally.requests.filter((r) => r.body.includes('SO-real-3')).length, { timeout: 60_000 })
      .toBe(1);
    const windows = dataEntryWindows(screens.home);
    expect(windows).toHaveLength(1);
    process.kill(windows[0]!, 'SIGKILL');
    await toast(page, 'The import ended without a result.').waitFor({ timeout: 30_000 });
    await expect.poll(() => page.getByRole('button', { name: 'IMPORT' }).isEnabled()).toBe(true);
    tally.faults.clear();
  }, 120_000);

  it('rejects the chosen invoices with the cloud delete, and says which the cloud kept', async () => {
    const { cloud } = screens;
    const deletes = () => cloud.requestsTo('/dataentryduo/invoice', 'DELETE').map((r) => JSON.parse(r.body));
    await openList('/voucher-list/invoice/list');
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBe(205);
    await choose(page, 'pi-1');
    await choose(page, 'pi-2');
    await page.getByRole('button', { name: 'REJECT' }).click();
    // CANCEL sends nothing
    await page.getByRole('dialog').getByRole('button', { name: 'CANCEL' }).click();
    expect(deletes()).toEqual([]);
    await page.getByRole('button', { name: 'REJECT' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'YES' }).click();
    await toast(page, '2 entries rejected').waitFor({ timeout: 15_000 });
    expect(deletes()).toEqual([
      { userId: cloud.testUser.id, entries: ['pi-1', 'pi-2'], companyId: company.companyId },
    ]);
    await expect.poll(() => rows(page).count()).toBe(203);
    expect(await page.locator('tr[data-id="pi-1"], tr[data-id="pi-2"]').count()).toBe(0);

    // the cloud refuses one id: it stays listed and the screen says so
    dataEntryMemory(cloud.state).refuseDelete.add('pi-3');
    await choose(page, 'pi-3');
    await choose(page, 'pi-4');
    await page.getByRole('button', { name: 'REJECT' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'YES' }).click();
    await toast(page, '1 entry could not be rejected').waitFor({ timeout: 15_000 });
    await expect
      .poll(() => shownIds(page).then((ids) => [ids.includes('pi-3'), ids.includes('pi-4')]))
      .toEqual([true, false]);
  }, 60_000);
});

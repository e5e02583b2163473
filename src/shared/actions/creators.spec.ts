import { describe, expect, it } from 'vitest';
import { testServices, recordingSettings } from '../store/fixtures/services';
import type { Creator } from './creator';
import type { StateServices } from './services';
import { saveChunkConfig } from './chunk.action';
import { checkDateTime } from './date-time-error.action';
import { cleanFirstSyncComplete, restartApp, setFirstSyncComplete } from './global.action';
import { deleteOrderList, setOrderSyncStatus } from './order.action';
import { validatePartnerCode } from './partner.action';
import { saveProxySettingAction } from './proxy.action';
import { deleteStockItemEntry } from './stock-item-entry.action';
import { saveSyncConfig } from './sync.action';
import { checkAndSaveTallyConfig, INVALID_TALLY_ADDRESS } from './tally.action';

async function payloadOf(creator: Creator, services: StateServices, ...args: unknown[]): Promise<any> {
  const action = creator.run(services, ...args);
  expect(action.error).toBeUndefined();
  return await action.payload;
}

describe('creators', () => {
  it.each([
    { host: 'http://x', port: '9000' },
    { host: 'tally host', port: '9000' },
    { host: 'user@host', port: '9000' },
    { host: 'localhost', port: '0' },
    { host: 'localhost', port: '70000' },
    { host: 'localhost', port: '90a' },
  ])('refuses the Tally address %j before any request', async (config) => {
    // the services hold no Tally check: a request would fail the creator outright
    expect(await payloadOf(checkAndSaveTallyConfig, testServices(), config)).toEqual({
      tallyCheckError: { statusCode: 400, message: INVALID_TALLY_ADDRESS },
    });
  });

  it('keeps a failed Tally check as the client raised it, as a plain record', async () => {
    const failure = Object.assign(new Error('Tally is not open at http://10.0.0.9:9000'), {
      statusCode: 200,
    });
    const services = testServices({ checkSaveTallySettings: () => Promise.reject(failure) });
    const payload = await payloadOf(checkAndSaveTallyConfig, services, { host: '10.0.0.9', port: 9000 });
    expect(payload.tallyCheckError).toMatchObject({
      message: 'Tally is not open at http://10.0.0.9:9000',
      statusCode: 200,
    });
    expect(payload.tallyCheckError).not.toBeInstanceOf(Error);
  });

  it.each([
    {
      typed: 'abc1234',
      answer: { partner: { code: 'ABC123', name: 'P' } },
      partner: { code: 'ABC123', name: 'P' },
    },
    { typed: 'abc1234', answer: { partner: { code: 'ABC124' } }, partner: null },
    { typed: 'ABC123', answer: null, partner: null },
  ])(
    'takes the partner of $typed only when its code is the first six characters',
    async ({ typed, answer, partner }) => {
      const asked: string[] = [];
      const services = testServices({
        account: { getPartnerByCode: async (code: string) => (asked.push(code), answer) },
      });
      const payload = await payloadOf(validatePartnerCode, services, typed);
      expect(asked).toEqual([typed]);
      expect(payload?.partner ?? null).toEqual(partner);
    },
  );

  it('builds the order import result with the loader flag under showLoder', async () => {
    expect(await payloadOf(setOrderSyncStatus, testServices(), false, [{ _id: 'o1' }], true, null)).toEqual({
      syncSuccess: true,
      showLoder: false,
      tallySyncedOrderList: [{ _id: 'o1' }],
      tallySyncError: null,
    });
  });

  it.each([
    ['SUCCESS_ORDER_LIST', 'pending'],
    ['FAIL_ORDER_LIST', 'failed'],
    [undefined, 'failed'],
  ])('a batch delete on the tab %s reloads the %s list', async (listName, reloaded) => {
    const calls: string[] = [];
    const services = testServices({
      dataEntry: {
        deleteOrders: async (_user: unknown, ids: string[]) => (
          calls.push(`delete ${ids}`),
          { failedEntryIds: ['o2'] }
        ),
        fetchAllOrders: async () => (calls.push('pending'), [{ _id: 'p' }]),
        fetchFailAllEntries: async (_c: string, _u: unknown, type: string) => (
          calls.push(`failed ${type}`),
          [{ _id: 'f' }]
        ),
      },
    });
    const payload = await payloadOf(deleteOrderList, services, 'c1', { id: 'u1' }, ['o1', 'o2'], listName);
    expect(calls).toEqual(['delete o1,o2', reloaded === 'pending' ? 'pending' : 'failed order']);
    expect(payload).toEqual({
      failedEntryIdsForOrders: ['o2'],
      entries: [{ _id: reloaded === 'pending' ? 'p' : 'f' }],
    });
  });

  it('a delete whose reload fails gives only the delete error', async () => {
    const services = testServices({
      dataEntry: {
        deleteStockItemEntryAPI: async () => ({ failedEntryIds: [] }),
        fetchAllFailStockItemAPI: async () => {
          throw new Error('reload failed');
        },
      },
    });
    const payload = await payloadOf(
      deleteStockItemEntry,
      services,
      { companyId: 'c1' },
      { id: 'u1' },
      ['s1'],
      null,
    );
    expect(Object.keys(payload)).toEqual(['deleteStockItemEntryError']);
    expect(payload.deleteStockItemEntryError.message).toBe('reload failed');
  });

  it.each([
    [Object.assign(new Error('unable to verify'), { code: 'CERT_NOT_YET_VALID' }), true],
    [new Error('getaddrinfo ENOTFOUND api'), false],
  ])('a clock check the server cannot answer reads %s as a boolean', async (failure, wrong) => {
    const services = testServices({
      isTimeSkewed: () => Promise.reject(failure),
      showsWrongClock: (f: any) => f?.code === 'CERT_NOT_YET_VALID',
    });
    expect(await payloadOf(checkDateTime, services)).toBe(wrong);
  });

  it.each([
    ['chunk', saveChunkConfig, { enableChunk: true, pageSize: 500 }, 'set chunkSettings'],
    [
      'proxy',
      saveProxySettingAction,
      { enableProxy: true, proxyUrl: 'http://proxy:3128' },
      'set proxySetting',
    ],
  ])('stores the %s settings before it relaunches', async (_name, creator, settings, write) => {
    const recorded = recordingSettings();
    const services = testServices({ settings: recorded.settings, relaunch: recorded.relaunch });
    expect(await payloadOf(creator as Creator, services, settings)).toEqual(settings);
    expect(recorded.events).toEqual([write, 'relaunch']);
  });

  it.each([
    [{ enableProxy: true, proxyUrl: 'http://user:pass@proxy:3128' }, /user name or password/],
    [{ enableProxy: true, proxyUrl: 'socks5://proxy:1080' }, /http:\/\/ or https:\/\//],
    [{ enableProxy: true, proxyUrl: 'http://proxy:3128/x?y' }, /host and a port only/],
    [{ enableProxy: true, proxyUrl: null }, /proxy address/],
  ])('refuses the proxy settings %j: nothing stored, no relaunch', (settings, reason) => {
    const recorded = recordingSettings();
    const services = testServices({ settings: recorded.settings, relaunch: recorded.relaunch });
    const action = saveProxySettingAction.run(services, settings);
    expect(action.error).toBe(true);
    expect((action.payload as { message: string }).message).toMatch(reason);
    expect(recorded.events).toEqual([]);
  });

  it('stores a disabled proxy without its address', async () => {
    const recorded = recordingSettings();
    const services = testServices({ settings: recorded.settings, relaunch: recorded.relaunch });
    const settings = { enableProxy: false, proxyUrl: 'http://user:pass@proxy:3128' };
    expect(await payloadOf(saveProxySettingAction, services, settings)).toEqual({
      enableProxy: false,
      proxyUrl: null,
    });
    expect(recorded.events).toEqual(['set proxySetting', 'relaunch']);
  });

  it('stores the sync settings before it relaunches and carries the values it got', async () => {
    const events: string[] = [];
    const services = testServices({
      saveSyncSettings: () => void events.push('save'),
      relaunch: () => void events.push('relaunch'),
    });
    expect(await payloadOf(saveSyncConfig, services, { intervalMins: 15 })).toEqual({ intervalMins: 15 });
    expect(events).toEqual(['save', 'relaunch']);
  });

  it.each([
    [{ intervalMins: 0 }, /intervalMins/],
    [{ intervalMins: 10000 }, /intervalMins/],
    [{ intervalMins: 7.5 }, /intervalMins/],
    [{ intervalMins: '15', deletedVoucherIntervalMinutes: -1 }, /deletedVoucherIntervalMinutes/],
    [{ tallyRetryAttempts: 16 }, /tallyRetryAttempts/],
  ])('refuses the sync settings %j: nothing stored, no relaunch', (values, field) => {
    const events: string[] = [];
    const services = testServices({
      saveSyncSettings: () => void events.push('save'),
      relaunch: () => void events.push('relaunch'),
    });
    const action = saveSyncConfig.run(services, values);
    expect(action.error).toBe(true);
    expect((action.payload as { message: string }).message).toMatch(field);
    expect(events).toEqual([]);
  });

  it('stores only the sync fields that hold a value, as numbers', async () => {
    const saved: Record<string, unknown>[] = [];
    const services = testServices({ saveSyncSettings: (v) => void saved.push(v), relaunch: () => {} });
    await payloadOf(saveSyncConfig, services, {
      intervalMins: '15',
      deletedVouchersDays: null,
      deletedVouchersIntervalHours: '',
      tallyRetryAttempts: 2,
    });
    expect(saved).toEqual([{ intervalMins: 15, tallyRetryAttempts: 2 }]);
  });

  it.each([
    [true, ['relaunch']],
    [false, []],
  ])('restart_app with %s relaunches %j', async (flag, expected) => {
    const events: string[] = [];
    const services = testServices({ relaunch: () => void events.push('relaunch') });
    expect(await payloadOf(restartApp, services, flag)).toBe(flag);
    expect(events).toEqual(expected);
  });

  it('writes the first-sync setting on every set, never on a clear', async () => {
    const recorded = recordingSettings();
    const services = testServices({ settings: recorded.settings });
    await payloadOf(setFirstSyncComplete, services, true);
    await payloadOf(setFirstSyncComplete, services, true);
    await payloadOf(cleanFirstSyncComplete, services);
    expect(recorded.events).toEqual(['set isFirstSync', 'set isFirstSync']);
    expect(recorded.values.get('isFirstSync')).toBe(true);
  });
});

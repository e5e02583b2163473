import { describe, expect, it } from 'vitest';
import { StringItem } from './string-item';
import { DataSyncDetail } from './data-sync-detail';
import { CompanySyncEvent, MasterStats } from './sync-event';

describe('StringItem', () => {
  it.each([
    [null, null, true],
    [undefined, null, true],
    ['a', 'a', true],
    [null, '', false],
    ['a', 'A', false],
  ])('%j equals %j: %s', (a, b, expected) => {
    expect(new StringItem(a).equals(new StringItem(b))).toBe(expected);
  });

  it('converts a list, dropping every copy of the excluded text', () => {
    expect(StringItem.convertStringArray(['x', 'Main', 'y', 'Main'], 'Main').map((item) => item.val)).toEqual(
      ['x', 'y'],
    );
    expect(StringItem.convertStringArray(null, 'Main')).toEqual([]);
    expect(StringItem.toObject({ val: 'v' })).toEqual(new StringItem('v'));
  });
});

describe('DataSyncDetail', () => {
  it('compares path and time', () => {
    const a = new DataSyncDetail('C:\\Tally\\Data', 1);
    expect(a.equals(DataSyncDetail.toObject({ path: 'C:\\Tally\\Data', time: 1 }))).toBe(true);
    expect(a.equals(new DataSyncDetail('C:\\Tally\\Data', 2))).toBe(false);
    expect(DataSyncDetail.toObject({ path: 'p', time: 3 })).toBeInstanceOf(DataSyncDetail);
  });
});

describe('sync analytics records', () => {
  it('times the two phases of a company', () => {
    const stats = new MasterStats();
    Object.assign(stats, { startTime: 100, tallySyncTime: 250, serverUploadTime: 400 });
    stats.calcTime();
    expect(stats).toMatchObject({ itemCount: 0, tallyDuration: 150, serverDuration: 150 });
    const event = new CompanySyncEvent();
    event.initCompany({ companyId: 'c1', tallyCompanyName: 'Acme & Sons' });
    expect(event).toMatchObject({ companyId: 'c1', companyName: 'Acme & Sons', isFirstSync: false });
    expect(event.startTime).toBeGreaterThan(0);
  });
});

describe('the record index', () => {
  it('offers the shared records that need nothing above this layer, each the class itself', async () => {
    const index = await import('./index');
    const { Device } = await import('./device');
    const { RestartApp } = await import('./restart-app');
    expect(Object.keys(index).sort()).toEqual(
      [
        'CompanySyncEvent',
        'DataSyncDetail',
        'DataType',
        'Device',
        'ErrorMessage',
        'MasterStats',
        'RestartApp',
        'StringItem',
        'SyncEventPayload',
        'VersionUpdate',
        'VoucherStats',
      ].sort(),
    );
    expect(index.Device).toBe(Device);
    expect(index.VersionUpdate).toBe(Device);
    expect(index.RestartApp).toBe(RestartApp);
    expect(RestartApp.toObject({ date: '5' })).toEqual(new RestartApp(5));
  });
});

import { mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { installedCloudServices as services } from './cloud-services';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startCloudStandin, type CloudStandin } from '../../../tools/cloud-standin/server';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { cloudRuntime } from './cloud-runtime';
import { folderKey, getTallyPathChangeMessage } from './folder-checks';
import { uploadLogDouble } from './fixtures/upload-log-double';

let standin: CloudStandin;
let temp: ReturnType<typeof useTempHome>;
let root: string;
beforeAll(async () => {
  standin = await startCloudStandin({ port: 0 });
});
afterAll(() => standin.close());
beforeEach(() => {
  temp = useTempHome();
  root = join(temp.home, 'Tally Data');
  mkdirSync(root);
  useStandin(standin);
});
afterEach(() => {
  temp.cleanup();
  standin.requests.length = 0;
});

describe('writeTallyRefFile', () => {
  it('leaves exactly one new marker and touches nothing that is not a marker file', () => {
    const folder = join(root, 'Acme');
    mkdirSync(folder);
    writeFileSync(join(folder, '1700000000000_tarvelo'), '');
    writeFileSync(join(folder, '1700000000001_tarvelo'), '');
    writeFileSync(join(folder, 'ledger_tarvelo_notes.txt'), 'user file');
    mkdirSync(join(folder, '1700000000002_tarvelo'));
    const outside = join(root, 'precious');
    writeFileSync(outside, 'keep');
    symlinkSync(outside, join(folder, '1700000000003_tarvelo'));
    const company: any = { destination: folder, metaData: { tallyRefFileName: 'old' } };

    services().folders.writeTallyRefFile(company, 1767225600000);

    expect(readdirSync(folder).sort()).toEqual(
      [
        '1700000000002_tarvelo',
        '1700000000003_tarvelo',
        '1767225600000_tarvelo',
        'ledger_tarvelo_notes.txt',
      ].sort(),
    );
    expect(readdirSync(root)).toContain('precious');
    expect(company).toEqual({ metaData: { tallyRefFileName: '1767225600000_tarvelo' } });
  });

  it.each([
    { name: 'a folder that does not exist', destination: () => join(root, 'missing') },
    { name: 'a relative folder without a known Tally folder', destination: () => '.\\Data' },
    { name: 'an empty destination', destination: () => '  ' },
  ])('writes nothing for $name and drops the marker name', ({ destination }) => {
    const company: any = { destination: destination(), metaData: { tallyRefFileName: '1_tarvelo' } };
    services().folders.writeTallyRefFile(company);
    expect(company).toEqual({ metaData: {} });
    expect(readdirSync(root)).toEqual([]);
  });

  it('writes nothing when Tally runs on another computer', () => {
    cloudRuntime().peers.tallyHost = () => '192.168.1.20';
    const company: any = { destination: root };
    services().folders.writeTallyRefFile(company);
    expect(readdirSync(root)).toEqual([]);
  });
});

describe('isCompanyOpenFromDifferentPath', () => {
  it.each([
    { last: 'C:\\Tally\\Data\\Acme', destination: 'c:/tally/data/acme/', marker: undefined, expected: false },
    { last: 'C:\\Old', destination: 'D:\\New', marker: '1_tarvelo', expected: true },
    { last: 'C:\\ab\\c', destination: 'C:\\a\\bc', marker: undefined, expected: true },
    { last: 'C:\\Old', destination: '.\\Data', marker: 'present', expected: false },
    { last: 'C:\\Old', destination: '.\\Data', marker: '999_tarvelo', expected: true },
    { last: 'C:\\Old', destination: '.\\Data', marker: undefined, expected: true },
    { last: 'C:\\Old', destination: '.\\Data', marker: '../../precious', expected: true },
    { last: undefined, destination: 'D:\\New', marker: undefined, expected: false },
  ])('last $last, now $destination, marker $marker: $expected', ({ last, destination, marker, expected }) => {
    const programFolder = join(root, 'Tally');
    mkdirSync(join(programFolder, 'Data'), { recursive: true });
    writeFileSync(join(programFolder, 'Data', '1767225600000_tarvelo'), '');
    writeFileSync(join(root, 'precious'), '');
    cloudRuntime().peers.tallyProgramFolder = () => programFolder;
    const company = {
      destination,
      dataSyncDetails: last
        ? [
            { path: 'X:\\first', time: 1 },
            { path: last, time: 2 },
          ]
        : [],
      metaData: { tallyRefFileName: marker === 'present' ? '1767225600000_tarvelo' : marker },
    };
    expect(services().folders.isCompanyOpenFromDifferentPath(company)).toBe(expected);
  });

  it('keeps separators apart in folder keys', () => {
    expect(folderKey('C:\\ab\\c')).not.toBe(folderKey('C:\\a\\bc'));
    expect(folderKey('C:\\Tally\\\\Data\\')).toBe('c:/tally/data');
  });
});

describe('updateDataSyncDetails', () => {
  it('records the first folder and a changed one, and sends the list to the server', async () => {
    const runtime = cloudRuntime();
    runtime.user.save({ id: standin.testUser.id });
    runtime.user.saveToken(standin.state.issueToken(standin.testUser.id));
    standin.state.companiesOf(standin.testUser.id).push({ companyId: 'cmp-9', name: 'Acme' });
    const company: any = {
      companyId: 'cmp-9',
      name: 'Acme',
      destination: 'C:\\Data\\Acme',
      dataSyncDetails: [],
    };

    await expect(
      services().folders.updateDataSyncDetails({ id: standin.testUser.id }, company),
    ).resolves.toBe(true);
    await expect(
      services().folders.updateDataSyncDetails(
        { id: standin.testUser.id },
        { ...company, destination: 'c:/data/acme/' },
      ),
    ).resolves.toBe(false);
    company.destination = 'D:\\Copy';
    await expect(
      services().folders.updateDataSyncDetails({ id: standin.testUser.id }, company),
    ).resolves.toBe(true);

    const puts = standin.requestsTo('/company', 'PUT').map((r) => JSON.parse(r.body));
    expect(puts).toHaveLength(2);
    expect(Object.keys(puts[1])).toEqual(['isDeleted', 'dataUpdateAt', 'companyId', 'dataSyncDetails']);
    expect(puts[1].dataSyncDetails.map((d: any) => d.path)).toEqual(['C:\\Data\\Acme', 'D:\\Copy']);
  });
});

describe('isServerDataUploadTimeConsistent', () => {
  const cases = [
    { name: 'never uploaded', meta: {}, log: {}, device: null, expected: true },
    {
      name: 'no times, last device another computer',
      meta: { lastFileUploadedDeviceId: 'B' },
      log: {},
      device: 'A',
      expected: false,
    },
    {
      name: 'validating, equal times',
      meta: { startValidatingLastSyncDate: true, lastFileUploadedAtServer: 5000 },
      log: { lastFileUploadedAtLocal: 5000 },
      device: 'A',
      expected: true,
    },
    {
      name: 'newer server file from this computer',
      meta: { lastFileUploadedAtServer: 6000, lastFileUploadedDeviceId: 'A' },
      log: { lastFileUploadedAtLocal: 5000 },
      device: 'A',
      expected: true,
    },
    {
      name: 'newer server file from elsewhere',
      meta: { lastFileUploadedAtServer: 6000, lastFileUploadedDeviceId: 'B' },
      log: { lastFileUploadedAtLocal: 5000, lastFileUploadedDeviceId: 'A' },
      device: 'A',
      expected: false,
    },
    {
      name: 'larger log server time wins',
      meta: { lastFileUploadedAtServer: 4000 },
      log: { lastFileUploadedAtLocal: 5000, lastFileUploadedAtServer: 5000 },
      device: null,
      expected: true,
    },
  ];
  it.each(cases)('$name: $expected', async ({ meta, log, device, expected }) => {
    const store = uploadLogDouble();
    await store.updateRecord(null, { companyId: 'c' }, log);
    const runtime = cloudRuntime();
    runtime.peers.uploadLog = store;
    if (device) runtime.settings.set('device', { userId: 'u', deviceId: device });
    const company = {
      companyId: 'c',
      lastSyncMetaData: {
        lastFileUploadedAtServer: 0,
        lastFileUploadedDeviceId: null,
        startValidatingLastSyncDate: false,
        ...meta,
      },
    };
    await expect(services().folders.isServerDataUploadTimeConsistent(company, { id: 'u' })).resolves.toBe(
      expected,
    );
  });

  it('turns a company without lastSyncMetaData into a failure', async () => {
    cloudRuntime().peers.uploadLog = uploadLogDouble();
    await expect(
      services().folders.isServerDataUploadTimeConsistent({ companyId: 'c' }, { id: 'u' }),
    ).rejects.toThrow('Error occured while check company sync state');
  });
});

describe('getTallyPathChangeMessage', () => {
  const OLD = [{ path: 'C:\\Old' }];
  it.each([
    [
      'another folder: the two folders compared',
      { destination: 'D:\\New', dataSyncDetails: OLD },
      [
        'You have opened your company Acme from a different folder (D:\\New), because of which',
        'open the company in folder (C:\\Old) and then sync again',
      ],
    ],
    [
      "the same folder: the folder and the cloud's last data",
      { destination: 'c:/old/', dataSyncDetails: OLD },
      [
        'You have opened your company Acme from its folder (c:/old/), but the last data of it in Tarvelo was not uploaded from this computer',
      ],
    ],
    [
      'no folder synced from yet',
      { destination: 'C:\\Data' },
      ['from its folder (C:\\Data), but the last data'],
    ],
    ['no folder at all', {}, ['Something went wrong. Unable to find last company sync folder for Acme']],
  ])('%s', (_case, fields, parts) => {
    const message = getTallyPathChangeMessage({ name: 'Acme', ...fields });
    for (const part of parts) expect(message).toContain(part);
  });

  it('says the folder changed only when the check found it so', () => {
    const company = { name: 'Acme', destination: '.\\Data', dataSyncDetails: OLD };
    expect(getTallyPathChangeMessage(company, false)).toContain('from its folder (.\\Data)');
    expect(getTallyPathChangeMessage(company, true)).toContain('from a different folder (.\\Data)');
  });
});

describe('ids that would reach outside the data folder', () => {
  it.each([
    { user: { id: 'u-1' }, company: { companyId: '../u-2' } },
    { user: { id: 'u-1' }, company: { companyId: '' } },
    { user: { id: 'u-1' }, company: { companyId: 'a/b' } },
    { user: { id: '..' }, company: { companyId: 'c-1' } },
    { user: { id: 'u-1' }, company: {} },
  ])(
    'are refused before anything is stopped or deleted: $user.id / $company.companyId',
    async ({ user, company }) => {
      const deleteDataFiles = vi.fn();
      const stopSync = vi.fn();
      const destroy = vi.fn();
      const runtime = cloudRuntime();
      Object.assign(runtime.peers, { deleteDataFiles, stopSync });
      runtime.peers.companies.destroy = destroy;
      const folder = join(root, 'Acme');
      mkdirSync(folder);
      writeFileSync(join(folder, '1_tarvelo'), '');

      await expect(services().companies.deleteCompanyAndDirectory(user, { ...company })).rejects.toThrow(
        /is not defined/,
      );
      await expect(
        services().companies.deleteDataAndDirectoryWithoutRestart(user, { ...company, destination: folder }),
      ).rejects.toThrow(/is not defined/);
      expect(stopSync).not.toHaveBeenCalled();
      expect(deleteDataFiles).not.toHaveBeenCalled();
      expect(destroy).not.toHaveBeenCalled();
      expect(readdirSync(folder)).toEqual(['1_tarvelo']);
      expect(standin.requests).toHaveLength(0);
    },
  );
});

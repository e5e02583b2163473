// Deleting a company and resyncing it, with both hidden windows running as real children: the
// flows stop both and wait for their exit before the company's folder is emptied, and hold the
// scheduler off meanwhile; an empty or unsafe company id deletes nothing. Real SQLite files in
// a temporary home, the cloud stand-in.
import { installedCloudServices } from '../src/shared/cloud/cloud-services';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useStandin } from '../tools/cloud-standin/client-env';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { ALL_CREATORS } from '../src/shared/actions';
import { AppSettingMetadata } from '../src/shared/base/app-setting-metadata';
import { SettingMetadataModel } from '../src/shared/database/tables/setting-metadata-model';
import { performDeleteCompany, performDeleteData } from '../src/shared/actions/company.action';
import { configureCloudRuntime } from '../src/shared/cloud/cloud-runtime';
import { deleteDataFiles } from '../src/shared/database/delete-data-files';
import { useTempHome } from '../test/fixtures/temp-home';
import * as Tables from '../src/shared/database/tables';
import { NOTHING_STORED } from '../src/shared/reducers/initial-values';
import { initialAppState } from '../src/shared/reducers/root.reducer';
import type { AppAction, RunRequest } from '../src/shared/actions/action';
import { createStoreForScope } from '../src/shared/store/create-store';
import { createCreatorRegistry } from '../src/shared/actions/creator';
import { memoryLinks } from '../src/shared/store/links';
import { BackgroundWindow, DataEntryWindow } from './background-window';
import { JobWindowGuard } from './helpers/job-window-guard';
import { mainStateServices } from './helpers/state-services';
import { programTallyContext } from '../src/shared/composition/node-services';
import { TallyService } from '../src/shared/tally/tally-service';

const here = path.dirname(fileURLToPath(import.meta.url));
const windowOptions = {
  modulePath: path.join(here, 'fixtures', 'job-window.ts'),
  execArgv: ['--import', 'tsx'],
  env: { JOB_BEHAVIOUR: 'answer' },
  log: { info: () => undefined, warn: () => undefined, error: () => undefined },
};

let env: ReturnType<typeof useTempHome>;
let standin: CloudStandin;
let user: any;
const sync = new BackgroundWindow(windowOptions);
const dataEntry = new DataEntryWindow(windowOptions);
const guard = new JobWindowGuard(() => [sync, dataEntry]);
const tally = new TallyService(programTallyContext());
const atDeletion: { alive: boolean[]; held: boolean }[] = [];
let relaunches = 0;
const pids: number[] = [];

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

async function openBothWindows(): Promise<void> {
  sync.startSync();
  dataEntry.startSync();
  pids.splice(0, pids.length, sync.backgroundWin!.pid!, dataEntry.backgroundWin!.pid!);
  expect(pids.every(isAlive)).toBe(true);
}

function mainStore() {
  return createStoreForScope({}, 'main', {
    initial: initialAppState(NOTHING_STORED),
    link: memoryLinks().main,
    registry: createCreatorRegistry(ALL_CREATORS),
    services: mainStateServices(guard, { tally, cloud: installedCloudServices() }),
    log: { warn: () => undefined },
  });
}

const settle = async (request: RunRequest, store = mainStore()) => {
  await store.dispatch(request as AppAction);
  return store.getState().company;
};

async function companyWithData(companyId: string) {
  const company = {
    companyId,
    dataVersion: 3,
    name: `Company ${companyId}`,
    tallyCompanyName: `Company ${companyId}`,
  };
  standin.state.companiesOf(user.id).push({ ...company });
  await new Tables.VoucherModel(user.id, company).create({ _id: `${companyId}-v1` });
  await new Tables.CompanyModel(user.id).create({ companyId, name: company.name });
  return company;
}

const folderOf = (companyId: string) => path.join(env.dataRoot, user.id, companyId);

beforeAll(async () => {
  env = useTempHome();
  standin = await startCloudStandin({ port: 0 });
  useStandin(standin);
  user = await installedCloudServices().users.signin({
    email: standin.testUser.email,
    password: standin.testUser.password,
  });
  configureCloudRuntime({
    peers: {
      stopSync: () => guard.stopAll(),
      deleteDataFiles: async (company, owner) => {
        atDeletion.push({ alive: pids.map(isAlive), held: guard.isHeld() });
        deleteDataFiles(company, owner);
      },
      deleteSyncTimeForCompany: async () => undefined,
      restartApp: () => void (relaunches += 1),
    },
  });
}, 30_000);

afterAll(async () => {
  for (const window of [sync, dataEntry]) {
    window.stopSync();
    await window.whenClosed();
  }
  await standin?.close();
  env?.cleanup();
});

/** A company with data here, both hidden windows running, and the relaunches counted so far. */
async function companyWithWindowsRunning(companyId: string) {
  const company = await companyWithData(companyId);
  await openBothWindows();
  atDeletion.length = 0;
  return { company, relaunchesBefore: relaunches };
}

describe('company flows that delete local data', () => {
  it('deletes a company only once both hidden windows have exited, holding the scheduler off', async () => {
    const company = await companyWithData('cmp-del');
    const neighbour = await companyWithData('cmp-keep');
    await openBothWindows();
    atDeletion.length = 0;
    const slice = await settle(performDeleteCompany(user, company));
    expect(slice).toMatchObject({
      companyService: 'delete_company',
      deleteCompanyError: null,
      deleteCompanySuccess: { message: 'success' },
    });
    expect(atDeletion).toEqual([{ alive: [false, false], held: true }]);
    expect(guard.isHeld()).toBe(false);
    expect(fs.readdirSync(folderOf(company.companyId))).toEqual([]);
    expect(fs.readdirSync(folderOf(neighbour.companyId))).not.toEqual([]);
    expect(standin.state.companiesOf(user.id).map((c) => c.companyId)).not.toContain('cmp-del');
  }, 30_000);

  it('resyncs a company the user asked for the same way, then relaunches', async () => {
    const { company, relaunchesBefore: before } = await companyWithWindowsRunning('cmp-resync');
    const slice = await settle(performDeleteData(user, company));
    expect(slice).toMatchObject({ deleteDataError: null, deleteDataSuccess: { message: 'success' } });
    expect(atDeletion).toEqual([{ alive: [false, false], held: true }]);
    expect(fs.readdirSync(folderOf(company.companyId))).toEqual([]);
    expect(relaunches).toBe(before + 1);
  }, 30_000);

  it('a resync the sync asked for waits until the windows ended their runs, deletes the server data first, then the local files, and keeps the company', async () => {
    const { company, relaunchesBefore: before } = await companyWithWindowsRunning('cmp-auto');
    const settled = settle(performDeleteData(user, company, 'AUTO_DATA_RESYNC', 'data mismatch'));
    // the run goes on with the other companies: nothing is stopped, nothing deleted meanwhile
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(pids.every(isAlive)).toBe(true);
    expect(guard.isHeld()).toBe(true);
    expect(standin.requestsTo('/data', 'DELETE').filter((r) => r.query.companyId === 'cmp-auto')).toEqual([]);
    // the runs end, and main closes the windows
    sync.stopSync();
    dataEntry.stopSync();
    const slice = await settled;
    expect(slice).toMatchObject({ deleteDataError: null, deleteDataSuccess: { message: 'success' } });
    expect(atDeletion).toEqual([{ alive: [false, false], held: true }]);
    expect(fs.readdirSync(folderOf(company.companyId))).toEqual([]);
    expect(standin.requestsTo('/data', 'DELETE').at(-1)?.query).toMatchObject({
      companyId: 'cmp-auto',
      deleteReason: 'AUTO_DATA_RESYNC',
    });
    // the local row is the server's record after the deletion, so the next start syncs it afresh
    const server = standin.state.companiesOf(user.id).find((c) => c.companyId === 'cmp-auto');
    expect(server.dataDeleteTime).toEqual(expect.any(Number));
    const row = await new Tables.CompanyModel(user.id).findOne({ where: { companyId: 'cmp-auto' } });
    expect(row).toMatchObject({ isResyncRequired: false, dataDeleteTime: server.dataDeleteTime });
    expect(relaunches).toBe(before + 1);
  }, 30_000);

  it('a refused deletion on the server deletes nothing here, drops the resync mark and does not relaunch', async () => {
    const company = await companyWithData('cmp-refused');
    const mark = AppSettingMetadata.scopedKey(AppSettingMetadata.RESYNC_REQUESTED_AT, company.companyId);
    await new SettingMetadataModel(user.id).set({ key: mark, data: { deleteTime: null } });
    standin.controls.fail({
      method: 'DELETE',
      path: '/data',
      status: 500,
      errorMessage: '[500] Internal error',
    });
    atDeletion.length = 0;
    const before = relaunches;
    const slice = await settle(performDeleteData(user, company, 'AUTO_DATA_RESYNC', 'data mismatch'));
    expect(slice.deleteDataError).toEqual(expect.objectContaining({ message: expect.any(String) }));
    expect(atDeletion).toEqual([]);
    expect(fs.readdirSync(folderOf(company.companyId))).not.toEqual([]);
    expect(await new Tables.CompanyModel(user.id).count({ where: { companyId: 'cmp-refused' } })).toBe(1);
    expect(await new SettingMetadataModel(user.id).get(mark)).toBeFalsy();
    expect(relaunches).toBe(before);
  }, 30_000);

  it.each([
    ['delete_company', (company: any) => performDeleteCompany(user, company), 'deleteCompanyError'],
    ['delete_data', (company: any) => performDeleteData(user, company), 'deleteDataError'],
  ] as const)(
    '%s with an empty or "../x" company id deletes nothing',
    async (_type, request, errorKey) => {
      const kept = await companyWithData(`cmp-kept-${errorKey}`);
      const listed = () => fs.readdirSync(path.join(env.dataRoot, user.id)).sort();
      const before = listed();
      for (const companyId of ['', '../x', `..${path.sep}${kept.companyId}`]) {
        atDeletion.length = 0;
        const slice = await settle(request({ companyId, name: 'bad' }));
        expect((slice as any)[errorKey]?.message).toBe('Company id is not defined');
        expect(atDeletion).toEqual([]);
      }
      expect(listed()).toEqual(before);
      expect(fs.readdirSync(folderOf(kept.companyId))).not.toEqual([]);
    },
    30_000,
  );
});

// Adding companies as main serves the add screen's request: six companies that Tally lists
// (the Tally stand-in, with every detail a Tally company export carries) are added one at a
// time, as the screen adds them, through main's store and the cloud stand-in. The cloud gets
// each company in its server form, and main's analytics service hands the providers
// "CompanyAdded1" to "CompanyAdded5" once each, and nothing for the sixth.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installedCloudServices } from '../src/shared/cloud/cloud-services';
import { useStandin } from '../tools/cloud-standin/client-env';
import { startCloudStandin, type CloudStandin } from '../tools/cloud-standin/server';
import { startTallyStandin, type TallyStandin } from '../tools/tally-standin';
import { ALL_CREATORS } from '../src/shared/actions';
import { addNewCompany } from '../src/shared/actions/company.action';
import type { AppAction } from '../src/shared/actions/action';
import { createCreatorRegistry } from '../src/shared/actions/creator';
import { resetAnalyticsSdks } from '../src/shared/cloud/analytics/analytics-sdks';
import { registerRecordingSdks, type SdkCall } from '../src/shared/cloud/analytics/fixtures/recording-sdks';
import { SETTING_KEYS, SettingStore } from '../src/shared/helpers/setting-store';
import { Company } from '../src/shared/models/company';
import { NOTHING_STORED } from '../src/shared/reducers/initial-values';
import { initialAppState } from '../src/shared/reducers/root.reducer';
import { createStoreForScope } from '../src/shared/store/create-store';
import { memoryLinks } from '../src/shared/store/links';
import { programTallyContext } from '../src/shared/composition/node-services';
import { TallyService } from '../src/shared/tally/tally-service';
import { useTempHome } from '../test/fixtures/temp-home';
import { JobWindowGuard } from './helpers/job-window-guard';
import { firstCompaniesAdded } from './helpers/company-adds';
import { mainStateServices } from './helpers/state-services';

const NAMES = ['Alpha Traders', 'Beta & Co', 'Gamma Stores', 'Delta Mills', 'Epsilon Exports', 'Zeta Foods'];

let env: ReturnType<typeof useTempHome>;
let cloud: CloudStandin;
let tally: TallyStandin;
let user: any;
const sdkCalls: SdkCall[] = [];

beforeAll(async () => {
  env = useTempHome();
  cloud = await startCloudStandin({ port: 0 });
  tally = await startTallyStandin({ companies: NAMES.map((name) => ({ name, vouchers: 1 })) });
  // each company in a data folder of its own on this computer, so its marker file is written
  for (const company of tally.companies)
    company.destination = mkdtempSync(path.join(os.tmpdir(), 'tarvelo-tally-data-'));
  SettingStore.set(SETTING_KEYS.TALLY_SETTINGS, { host: '127.0.0.1', port: String(tally.port) });
  useStandin(cloud);
  user = await installedCloudServices().users.signin({
    email: cloud.testUser.email,
    password: cloud.testUser.password,
  });
  resetAnalyticsSdks();
  registerRecordingSdks((call) => void sdkCalls.push(call));
}, 30_000);

afterAll(async () => {
  resetAnalyticsSdks();
  await cloud?.close();
  await tally?.close();
  env?.cleanup();
});

function mainStore() {
  const tallyClient = new TallyService(programTallyContext());
  return createStoreForScope({}, 'main', {
    initial: initialAppState(NOTHING_STORED),
    link: memoryLinks().main,
    registry: createCreatorRegistry(ALL_CREATORS),
    services: mainStateServices(new JobWindowGuard(() => []), {
      tally: tallyClient,
      cloud: installedCloudServices(),
    }),
    log: { warn: () => undefined },
  });
}

describe('adding six companies one at a time', () => {
  it('posts each in its server form and raises CompanyAdded1 to CompanyAdded5 once each', async () => {
    const listed = await new TallyService(programTallyContext({ currentUserId: () => user.id })).getCompanies<
      Record<string, any>
    >();
    expect(listed.map((company) => company.tallyCompanyName).sort()).toEqual([...NAMES].sort());
    // what Tally gives carries the details the server must not get
    expect(listed[0]).toMatchObject({ startingFrom: expect.any(Number), isDeleted: false });

    const store = mainStore();
    const records = NAMES.map((name): Record<string, any> => {
      const entry = listed.find((company) => company.tallyCompanyName === name)!;
      // the add screen's record: the list entry with the user and the time-zone dialog's choices
      return {
        ...structuredClone(entry),
        userId: user.id,
        userEmail: user.email,
        isSync: true,
        name,
        timezone: 'Asia/Kolkata',
        syncFrom: entry.startingFrom,
      };
    });
    for (const record of records) {
      await store.dispatch(addNewCompany([structuredClone(record)], user) as unknown as AppAction);
      expect(store.getState().company.addCompanyError).toBeNull();
    }

    const posted = cloud.requestsTo('/company', 'POST').map((request) => JSON.parse(request.body));
    expect(posted).toHaveLength(NAMES.length);
    posted.forEach((body, i) => {
      const { destination: _folder, ...serverForm } = Company.getServerObjects(structuredClone(records[i]));
      expect(body).toEqual({
        ...serverForm,
        dataVersion: 3,
        metaData: { tallyRefFileName: expect.stringMatching(/^\d+_tarvelo$/) },
      });
      for (const field of ['startingFrom', 'booksFrom', 'isDeleted', 'gstDetails', 'altMstId', 'cmpVchId'])
        expect(body).not.toHaveProperty(field);
    });

    const added = sdkCalls.filter(
      ({ call, args }) => call === 'singular.event' && /^CompanyAdded/.test(String(args[0])),
    );
    const serverIds = new Map(
      cloud.state.companiesOf(user.id).map((company) => [company.name, company.companyId]),
    );
    expect(added.map(({ args }) => args)).toEqual(
      NAMES.slice(0, 5).map((name, i) => [
        `CompanyAdded${i + 1}`,
        { companyId: serverIds.get(name), companyName: name },
      ]),
    );
  }, 60_000);
});

describe('the places of the companies just added', () => {
  const company = (_id: string) => ({ _id });
  it.each([
    ['the first company of a user', [], ['a'], [1]],
    ['the fifth, with four on the server', ['x1', 'x2', 'x3', 'x4', 'a'], ['a'], [5]],
    ['a sixth', ['x1', 'x2', 'x3', 'x4', 'x5', 'a'], ['a'], []],
    ['two at once after four', ['x1', 'x2', 'x3', 'x4', 'a', 'b'], ['a', 'b'], [5]],
    ['one the list does not show yet', ['x1'], ['a'], [2]],
  ])('%s', (_case, listed, accepted, places) => {
    const result = firstCompaniesAdded(accepted.map(company), listed.map(company));
    expect(result.map(({ index }) => index)).toEqual(places);
  });
});

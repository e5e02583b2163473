// The company list and the user record against a cloud stand-in whose answer is hostile: a
// gigabyte of JSON, millions of empty records within the byte bound, lists nested a million
// deep, records of the wrong types, another user's record. Each fails the call with a clear
// error, and what is stored (the user's companies table on a real SQLite file, the user and
// token) keeps what it held.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import type { CloudStandin } from '../../../tools/cloud-standin/server';
import { useCloudStandinHome } from '../../../test/fixtures/cloud-standin-home';
import { cloudPeers } from '../composition/cloud-peers';
import { tallyContext } from '../tally/tally-context';
import { TallyService } from '../tally/tally-service';
import { CLOUD_ANSWER_LIMITS } from './answer-bounds';
import { installedCloudServices as services } from './cloud-services';
import { serverCompanies } from './fixtures/company-lists';

const PATH = '/company/uploading';
/** what loopback socket buffers hold beyond what the client read */
const BUFFERED = 8 * 1024 * 1024;

const peers = useCloudStandinHome();
let standin: CloudStandin;
let user: { id: string };
const table = () => cloudPeers(new TallyService(tallyContext())).companies;
const stored = async () => (await table().findAll(user.id)).map((row) => [row.companyId, row.name]).sort();
let before: unknown[];
let runtime: ReturnType<typeof useStandin>;

beforeEach(async () => {
  standin = peers.standin;
  runtime = useStandin(standin);
  user = { id: standin.testUser.id };
  runtime.user.save(user);
  runtime.user.saveToken(standin.state.issueToken(user.id));
  runtime.peers.tally = {
    getCompanies: async () => {
      throw new Error('Tally is not asked once the server list failed');
    },
    companyFolder: async () => {
      throw new Error('Tally is not asked once the server list failed');
    },
    getVoucherStatistics: async () => [],
  };
  await table().replaceAll(user.id, structuredClone(serverCompanies));
  before = await stored();
});
afterEach(() => {
  standin.controls.reset();
  standin.requests.length = 0;
});

const list = (records: unknown[]) => JSON.stringify(records);
const [alpha, beta] = serverCompanies;

describe('a hostile company list from the cloud', () => {
  it('fails a 1 GB JSON body at its bound, leaving the table as it was', async () => {
    const flood = standin.controls.flood(PATH);
    await expect(services().companyLists.getCompanies('added-companies', user)).rejects.toEqual({
      message: expect.stringMatching(
        new RegExp(
          `^The answer from http://127\\.0\\.0\\.1:\\d+ is larger than ${CLOUD_ANSWER_LIMITS.list.bytes} bytes`,
        ),
      ),
    });
    await expect.poll(() => flood.sent[0]?.abandoned).toBe(true);
    expect(flood.sent[0]!.bytes).toBeLessThan(CLOUD_ANSWER_LIMITS.list.bytes + BUFFERED);
    // no second try on the fallback address: the answer would be as large there
    expect(standin.requestsTo(PATH)).toHaveLength(1);
    expect(await stored()).toEqual(before);
  });

  it.each([
    [
      'empty records filling the byte bound',
      `[${'{},'.repeat(CLOUD_ANSWER_LIMITS.list.bytes / 3 - 1)}{}]`,
      new RegExp(`holds more than ${CLOUD_ANSWER_LIMITS.list.values} values and was not read`),
    ],
    [
      'lists nested 1,000,000 deep',
      '['.repeat(1_000_000) + ']'.repeat(1_000_000),
      /nests more than 64 levels/,
    ],
    ['a record that is not a company', list([alpha, 'Beta Traders']), /its record \d is not a record/],
    ['a null record', list([null]), /its record 1 is not a record/],
    [
      'a number for a company id',
      list([{ ...alpha, companyId: 42 }]),
      /its record 1 has a companyId that is not a company id fit for a folder name/,
    ],
    ['a company id that leaves its folder', list([{ ...alpha, companyId: '../cmp-x' }]), /has a companyId/],
    [
      'a number for an _id',
      list([alpha, { ...beta, _id: 7 }]),
      /its record 2 \(company "cmp-b"\) has a _id that is not a text/,
    ],
    ['a record for a name', list([{ ...alpha, name: { text: 'Alpha' } }]), /has a name that is not a text/],
    [
      'a text for a flag',
      list([{ ...alpha, isResyncRequired: 'yes' }]),
      /has a isResyncRequired that is not true/,
    ],
    [
      'a text for the sync details',
      list([{ ...alpha, syncDetails: 'ok' }]),
      /has a syncDetails that is not a record/,
    ],
    [
      'folders without times',
      list([{ ...alpha, dataSyncDetails: [{ path: 'C:\\Data\\1' }] }]),
      /has a dataSyncDetails that is not a list of \{path, time\} records/,
    ],
    ['a record where a list belongs', JSON.stringify({ companies: [alpha] }), /it is not a list/],
  ])('refuses %s with a clear error, leaving the table as it was', async (_label, body, message) => {
    standin.controls.fail({ path: PATH, status: 200, rawBody: body });
    const failure = services().companyLists.getCompanies('added-companies', user);
    await expect(failure).rejects.toEqual({ message: expect.stringMatching(message) });
    expect(await stored()).toEqual(before);
  });

  it('still takes a list of good records with fields of its own', async () => {
    const records = [
      { ...alpha, extra: { anything: [1, 'two'] } },
      { ...beta, syncDetails: null },
    ];
    standin.controls.fail({ path: PATH, status: 200, rawBody: list(records) });
    await expect(services().companyLists.getCompanies('added-companies', user)).rejects.toThrow(
      'Tally is not asked once the server list failed',
    );
    expect(await stored()).toEqual([
      ['cmp-a', 'Alpha Stores'],
      ['cmp-b', 'Beta Traders'],
    ]);
  });
});

describe('a hostile user record from the cloud', () => {
  const USER_PATH = '/user/id';
  const own = () => standin.state.userRecord(standin.state.users.get(user.id)!);
  const storedUser = () => ({ user: runtime.user.get(), token: runtime.user.getToken()?.token });
  let token: string;
  beforeEach(() => {
    token = runtime.user.getToken()!.token;
  });

  it.each([
    ['a list', '[]', /it is not a record/],
    ['an empty record', '{}', /it has a email that is not a text/],
    [
      'a record for the e-mail',
      () => JSON.stringify({ ...own(), email: { address: 'x' } }),
      /has a email that is not a text/,
    ],
    [
      'a number for the user name',
      () => JSON.stringify({ ...own(), userName: 7 }),
      /has a userName that is not a text/,
    ],
    [
      'a text for the token',
      () => JSON.stringify({ ...own(), userToken: 'abc' }),
      /has a userToken that is not a record/,
    ],
    [
      "another user's record",
      () => JSON.stringify({ ...own(), id: 'user-0002' }),
      /has an id that is not the signed-in user's/,
    ],
    [
      'no id',
      () => JSON.stringify({ ...own(), id: undefined }),
      /has an id that is not the signed-in user's/,
    ],
    [
      'empty records within the byte bound',
      `[${'{},'.repeat(CLOUD_ANSWER_LIMITS.record.bytes / 3 - 1)}{}]`,
      new RegExp(`holds more than ${CLOUD_ANSWER_LIMITS.record.values} values`),
    ],
  ])('refuses %s, keeping the stored user and token', async (_label, body, message) => {
    const before = storedUser();
    standin.controls.fail({
      path: USER_PATH,
      status: 200,
      rawBody: typeof body === 'string' ? body : body(),
    });
    await expect(services().users.getUserById(user)).rejects.toThrow(message);
    expect(storedUser()).toEqual(before);
    expect(before.token).toBe(token);
  });

  it('refuses 31 MiB of empty records at the byte bound, and takes the next good record', async () => {
    const before = storedUser();
    const flood = standin.controls.flood(USER_PATH, 31 * 1024 * 1024, 1, undefined, '{}');
    await expect(services().users.getUserById(user)).rejects.toThrow(
      `is larger than ${CLOUD_ANSWER_LIMITS.record.bytes} bytes`,
    );
    await expect.poll(() => flood.sent[0]?.abandoned).toBe(true);
    expect(storedUser()).toEqual(before);

    standin.state.users.get(user.id)!.userName = 'Renamed User';
    await expect(services().users.getUserById(user)).resolves.toMatchObject({
      id: user.id,
      userName: 'Renamed User',
    });
    expect(storedUser()).toMatchObject({ user: { id: user.id, userName: 'Renamed User' }, token });
  });
});

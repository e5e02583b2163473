// The company list against a cloud stand-in whose answer is hostile: a gigabyte of JSON, lists
// nested a million deep, records of the wrong types. Each fails the list with a clear error,
// and the user's companies table on a real SQLite file keeps every row it held.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useStandin } from '../../../tools/cloud-standin/client-env';
import type { CloudStandin } from '../../../tools/cloud-standin/server';
import { useCloudStandinHome } from '../../../test/fixtures/cloud-standin-home';
import { cloudPeers } from '../composition/cloud-peers';
import { tallyContext } from '../tally/tally-context';
import { TallyService } from '../tally/tally-service';
import { DEFAULT_MAX_ANSWER_BYTES } from '../transport/http-client';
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

beforeEach(async () => {
  standin = peers.standin;
  const runtime = useStandin(standin);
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
        /^The answer from http:\/\/127\.0\.0\.1:\d+ is larger than 33554432 bytes/,
      ),
    });
    await expect.poll(() => flood.sent[0]?.abandoned).toBe(true);
    expect(flood.sent[0]!.bytes).toBeLessThan(DEFAULT_MAX_ANSWER_BYTES + BUFFERED);
    // no second try on the fallback address: the answer would be as large there
    expect(standin.requestsTo(PATH)).toHaveLength(1);
    expect(await stored()).toEqual(before);
  });

  it.each([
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

// The cloud stand-in forked into a process of its own, as the benchmarks run it: set up through
// its admin paths, and answering the program's own cloud client.
import { describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/fixtures/temp-home';
import { installedCloudServices } from '../../src/shared/cloud/cloud-services';
import {
  connectToStandins,
  releaseStandins,
  USER,
} from '../../src/shared/jobs/sync/fixtures/standin-context';
import { startCloudStandinProcess } from './process';

describe('cloud stand-in in a process of its own', () => {
  it(
    'takes a user, a company and pending entries through its admin paths, serves them, and stops with close()',
    { timeout: 30_000 },
    async () => {
      const temp = useTempHome();
      const cloud = await startCloudStandinProcess();
      try {
        expect(cloud.pid).not.toBe(process.pid);
        const { token } = (await cloud.admin('add-user', {
          id: USER.id,
          email: USER.email,
          password: 'pw-1',
        })) as { token: string };
        await expect(
          cloud.admin('add-user', { id: USER.id, email: 'other@x.invalid', password: 'pw-2' }),
        ).rejects.toThrow(`user ${USER.id} exists`);
        const { companyId } = (await cloud.admin('add-company', {
          userId: USER.id,
          _id: 'c-process',
          company: { companyName: 'Forked Co' },
        })) as { companyId: string };
        const seed = (body: Record<string, unknown>) => cloud.admin('seed-entries', { companyId, ...body });
        expect(await seed({ kind: 'order', entries: [{ _id: 'o1', createdAt: 1 }] })).toBe(1);
        await expect(seed({ kind: 'voucher', entries: [] })).rejects.toThrow(/"kind" must be one of/);
        await expect(seed({ kind: 'order', entries: [], list: 'done' })).rejects.toThrow(/"list"/);
        await expect(
          cloud.admin('seed-entries', { companyId: 'nobody', kind: 'order', entries: [] }),
        ).rejects.toThrow('no company nobody');

        connectToStandins({ tally: { host: '127.0.0.1', port: '9' }, cloud, token });
        const pending = await installedCloudServices().dataEntry.fetchAllEntries(companyId, 0, 100, USER);
        expect(pending.orders?.entries?.map((e) => e._id)).toEqual(['o1']);
      } finally {
        releaseStandins();
        await cloud.close();
        temp.cleanup();
      }
      await expect(fetch(cloud.url)).rejects.toThrow();
    },
  );
});

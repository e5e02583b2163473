import { describe, expect, it } from 'vitest';
import { NO_SIGNED_IN_USER, runCompanySyncJob } from './sync-job';

describe('the sync window’s job', () => {
  it.each([
    ['a signed-in user', { id: 'u1' }, async (): Promise<void> => undefined, ['sync u1', 'cleared']],
    ['no signed-in user', null, async (): Promise<void> => undefined, [NO_SIGNED_IN_USER, 'cleared']],
    [
      'a run that fails (Tally not open)',
      { id: 'u1' },
      async (): Promise<void> => Promise.reject(new Error('Tally is not open at http://localhost:9000')),
      ['Sync failed: Tally is not open at http://localhost:9000', 'cleared'],
    ],
  ])('%s: clears the syncing company in every case', async (_label, user, outcome, expected) => {
    const seen: string[] = [];
    await runCompanySyncJob({
      signedInUser: () => user,
      syncNow: async (u) => {
        await outcome();
        seen.push(`sync ${u.id}`);
      },
      clearSyncingCompany: () => void seen.push('cleared'),
      log: {
        info: (text) => void seen.push(text),
        exception: (error, text) => void seen.push(`${text}: ${(error as Error).message}`),
      },
    });
    // the job's kind first, as the window writes it
    expect(seen).toEqual(['Job: BACKGROUND_VOUCHER_SYNC_ACTION', ...expected]);
  });
});

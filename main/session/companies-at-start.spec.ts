// The load of the user's companies before a start's first sync window.
import { describe, expect, it } from 'vitest';
import { companyLoadBeforeFirstSync } from './companies-at-start';

describe('the companies loaded before the first sync of a start', () => {
  it('are loaded once per user; a failed load is logged and tried again at the next cycle', async () => {
    const lines: string[] = [];
    const answers = [
      async () => ({ payload: { addedCompanyError: { message: 'Internet is not connected' } } }),
      async () => Promise.reject(new Error('socket hang up')),
      async () => ({ payload: { companies: [] } }),
    ];
    const loads: string[] = [];
    const load = companyLoadBeforeFirstSync(
      (user) => {
        loads.push(user.id);
        return user.id === 'other' ? { payload: { companies: [] } } : answers.shift()!();
      },
      { info: (text) => lines.push(text), error: (text) => lines.push(text) },
    );
    for (const id of ['u1', 'u1', 'u1', 'u1', 'other', 'other']) await load({ id });
    expect(loads).toEqual(['u1', 'u1', 'u1', 'other']);
    expect(lines).toEqual([
      'Unable to load the companies before the sync: Internet is not connected',
      'Unable to load the companies before the sync: socket hang up',
      'Companies loaded from the server before the sync',
      'Companies loaded from the server before the sync',
    ]);
  });
});

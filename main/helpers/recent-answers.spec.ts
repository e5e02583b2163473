import { describe, expect, it } from 'vitest';
import { reuseRecentAnswers } from './recent-answers';

function counted(fail = false) {
  const asked: string[] = [];
  const call = async (port: string) => {
    asked.push(port);
    if (fail) throw new Error('no process list');
    return { port, n: asked.length };
  };
  return { asked, call };
}

describe('reuseRecentAnswers', () => {
  it('asks once per argument within the period, and again after it', async () => {
    let now = 0;
    const { asked, call } = counted();
    const details = reuseRecentAnswers(call, 10_000, { now: () => now });
    // states while Tally is down: many asks at once and in the seconds after
    const first = await Promise.all([details('9000'), details('9000'), details('9001')]);
    now = 9_999;
    await details('9000');
    expect(asked).toEqual(['9000', '9001']);
    expect(first[0]).toBe(first[1]);
    now = 10_000;
    expect(await details('9000')).toEqual({ port: '9000', n: 3 });
    expect(asked).toEqual(['9000', '9001', '9000']);
  });

  it('keeps no failure: the next ask tries again', async () => {
    const { asked, call } = counted(true);
    const details = reuseRecentAnswers(call, 10_000, { now: () => 0 });
    await expect(details('9000')).rejects.toThrow('no process list');
    await expect(details('9000')).rejects.toThrow('no process list');
    expect(asked).toEqual(['9000', '9000']);
  });
});

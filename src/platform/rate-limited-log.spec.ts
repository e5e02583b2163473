import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rateLimited } from './rate-limited-log';

describe('a rate-limited log line', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('writes the first lines of a period, sums up the rest when it ends, then writes again', () => {
    const written: string[] = [];
    const log = rateLimited({
      limit: 3,
      periodMs: 60_000,
      write: (line) => void written.push(line),
      summary: (left) => `${left} more`,
    });
    for (let i = 1; i <= 50; i++) log(`refused ${i}`);
    expect(written).toEqual(['refused 1', 'refused 2', 'refused 3']);

    vi.advanceTimersByTime(60_000);
    expect(written.slice(3)).toEqual(['47 more']);

    log('refused 51');
    expect(written.slice(4)).toEqual(['refused 51']);
    // a quiet period ends without a summary
    vi.advanceTimersByTime(120_000);
    expect(written).toHaveLength(5);
  });
});

import { describe, expect, it } from 'vitest';
import { webSocketStartDue } from './data-entry-step';

// 2024-03-10 09:00 in Asia/Kolkata
const NOW = Date.UTC(2024, 2, 10, 3, 30);
const HOUR = 3_600_000;

describe('the once-a-day start of the web-socket client', () => {
  it.each([
    ['never started', undefined, true],
    ['a row without a time', null, true],
    ['earlier the same day in Kolkata', NOW - 8 * HOUR, false],
    ['late the previous evening in Kolkata', Date.UTC(2024, 2, 9, 18, 20), true],
    ['just after midnight in Kolkata', Date.UTC(2024, 2, 9, 18, 31), false],
    ['days ago', NOW - 72 * HOUR, true],
  ])('%s: %s', (_label, lastStart, due) => {
    expect(webSocketStartDue(lastStart, NOW)).toBe(due);
  });
});

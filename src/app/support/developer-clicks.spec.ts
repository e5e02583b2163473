import { describe, expect, it } from 'vitest';
import { DeveloperClicks, developerModeExpired } from './developer-clicks';

describe("the support screen's developer mode", () => {
  it('asks for the password at every tenth click on the support area', () => {
    const clicks = new DeveloperClicks();
    const asked = Array.from({ length: 25 }, () => clicks.click());
    expect(asked.flatMap((ask, index) => (ask ? [index + 1] : []))).toEqual([10, 20]);
  });

  it.each([
    { minutes: 19, expired: false },
    { minutes: 20, expired: false },
    { minutes: 20.01, expired: true },
  ])('turned on $minutes minutes ago: run out $expired', ({ minutes, expired }) => {
    expect(developerModeExpired(0, minutes * 60_000)).toBe(expired);
  });
});

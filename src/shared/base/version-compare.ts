// Program versions compared as the update check and the sidebar compare them (the page uses it
// too, so it stands apart from the helpers that reach the server settings).

const absent = (value: unknown): value is null | undefined => value === null || value === undefined;

/**
 * Compares two versions segment by segment as numbers ("8.10.1" is newer than "8.9.0"):
 * negative when a is older, 0 when equal, positive when a is newer. Missing segments count as 0,
 * and an absent version is older than any other.
 */
export function compareVersions(a: string | null | undefined, b: string | null | undefined): number {
  if (absent(a) || absent(b)) return absent(a) === absent(b) ? 0 : absent(a) ? -1 : 1;
  const left = String(a).trim().replace(/^v/i, '').split('.');
  const right = String(b).trim().replace(/^v/i, '').split('.');
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = Number.parseInt(left[i] ?? '0', 10) || 0;
    const y = Number.parseInt(right[i] ?? '0', 10) || 0;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

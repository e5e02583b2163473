// What makes a downloaded release installable: the feed names its version, size, SHA-512 and an
// Ed25519 signature made with the release key over the version, the size and the digest
// together, so a package signed for one version cannot be announced as another; the bytes must
// have that size and digest, and the signature must hold.
import { createHash, createPublicKey, verify, type KeyObject } from 'node:crypto';

/** The release key's public half (SPKI, DER, base64). A setting may name another for tests. */
export const RELEASE_PUBLIC_KEY = 'MCowBQYDK2VwAyEAANX6Pfz9R4bm1NAY9Jpam+4OQO/tPIN0A/66zo/m1t8=';

export interface FeedEntry {
  version: string;
  /** the package's address, absolute or relative to the feed */
  path: string;
  size: number;
  /** base64 */
  sha512: string;
  /** base64 Ed25519 signature of `releaseStatement` of the entry */
  signature: string;
}

/** What the release key signs for one release: its version, size and digest, one per line. */
export function releaseStatement(entry: Pick<FeedEntry, 'version' | 'size' | 'sha512'>): Buffer {
  return Buffer.from(
    `tarvelo-sync release\nversion ${entry.version}\nsize ${entry.size}\nsha512 ${entry.sha512}\n`,
    'utf8',
  );
}

const VERSION = /^\d+(\.\d+){0,3}$/;

/** The feed's record, or a failure naming what is wrong with it. */
export function parseFeed(value: unknown): FeedEntry {
  const v = value as Partial<Record<keyof FeedEntry, unknown>> | null;
  if (!v || typeof v !== 'object') throw new Error('The update feed is not a record');
  if (typeof v.version !== 'string' || !VERSION.test(v.version))
    throw new Error('The update feed names no version');
  if (typeof v.path !== 'string' || v.path === '') throw new Error('The update feed names no package');
  if (typeof v.size !== 'number' || !Number.isSafeInteger(v.size) || v.size <= 0)
    throw new Error('The update feed gives no package size');
  for (const key of ['sha512', 'signature'] as const)
    if (typeof v[key] !== 'string' || v[key] === '') throw new Error(`The update feed gives no ${key}`);
  return v as FeedEntry;
}

export function releaseKey(spkiBase64: string): KeyObject {
  return createPublicKey({ key: Buffer.from(spkiBase64, 'base64'), format: 'der', type: 'spki' });
}

/**
 * Throws unless the release key signed the feed's version, size and digest, and the bytes have
 * that size and digest.
 */
export function checkPackage(bytes: Buffer, entry: FeedEntry, key: KeyObject): void {
  if (!verify(null, releaseStatement(entry), key, Buffer.from(entry.signature, 'base64')))
    throw new Error(`The release key did not sign version ${entry.version} of this package`);
  if (bytes.length !== entry.size)
    throw new Error(`The package has ${bytes.length} bytes, the feed says ${entry.size}`);
  const digest = createHash('sha512').update(bytes).digest('base64');
  if (digest !== entry.sha512) throw new Error('The package digest does not match the feed');
}

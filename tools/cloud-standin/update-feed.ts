// The release bucket of the stand-in: a loopback object store with one folder per architecture,
// each holding "latest.json" and the packages it names, each release's version, size and digest
// signed with a test release key. Like
// object storage it answers only GET, 404 for what it does not hold, and no directory listings.
// Switches spoil one release the way a broken upload or a tampered bucket would.
import { createHash, generateKeyPairSync, sign, type KeyObject } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { zipSync } from 'fflate';
import { releaseStatement } from '../../main/update/package-check';

/**
 * How a release is spoiled: its digest or signature, a truncated package, a package signed with
 * another key, or an old release's signed package and statement announced under a newer version.
 */
export type Spoil = 'none' | 'digest' | 'signature' | 'truncated' | 'foreign-key' | 'relabeled';

export interface Release {
  version: string;
  files: Record<string, string>;
  arch?: string;
  spoil?: Spoil;
  /** an absolute package address for the feed instead of its own */
  packageAddress?: string;
  /** the release is withdrawn once its package was fetched (the version that follows it is not newer) */
  once?: boolean;
}

export interface UpdateFeed {
  url: string;
  /** the test release key's public half (SPKI, DER, base64) */
  publicKey: string;
  publish(release: Release): void;
  requests: string[];
  close(): Promise<void>;
}

function keyPair(): { publicKey: string; privateKey: KeyObject } {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  return { publicKey: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'), privateKey };
}

/** the version a relabeled release really is */
const OLD_RELEASE = '8.0.0';

export async function startUpdateFeed(): Promise<UpdateFeed> {
  const release = keyPair();
  const other = keyPair();
  const objects = new Map<string, Buffer>();
  /** package path -> the feed to withdraw once it was fetched */
  const withdrawn = new Map<string, string>();
  const requests: string[] = [];
  const server = http.createServer((req, res) => {
    requests.push(`${req.method} ${req.url}`);
    const pathname = new URL(req.url ?? '/', 'http://x').pathname;
    const body = req.method === 'GET' ? objects.get(pathname) : undefined;
    const feed = body ? withdrawn.get(pathname) : undefined;
    if (feed) objects.delete(feed);
    if (req.method !== 'GET') res.writeHead(405).end();
    else if (!body)
      res.writeHead(404, { 'Content-Type': 'application/xml' }).end('<Error><Code>NoSuchKey</Code></Error>');
    else res.writeHead(200, { 'Content-Length': body.length }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    url,
    publicKey: release.publicKey,
    requests,
    publish({ version, files, arch = 'x64', spoil = 'none', packageAddress, once = false }) {
      const zip = Buffer.from(
        zipSync(Object.fromEntries(Object.entries(files).map(([n, t]) => [n, Buffer.from(t)]))),
      );
      const name = `tarvelo-sync-${version}.zip`;
      const signer = spoil === 'foreign-key' ? other.privateKey : release.privateKey;
      // a spoiled digest is signed as it stands: the package does not match what was signed
      const digest = createHash('sha512')
        .update(spoil === 'digest' ? Buffer.from('another package') : zip)
        .digest('base64');
      // an old release, properly signed as what it is, announced as this version
      const signedVersion = spoil === 'relabeled' ? OLD_RELEASE : version;
      const statement = releaseStatement({ version: signedVersion, size: zip.length, sha512: digest });
      const entry = {
        version,
        path: packageAddress ?? name,
        size: zip.length,
        sha512: digest,
        signature: sign(null, statement, signer).toString('base64'),
      };
      let served = zip;
      if (spoil === 'signature') {
        const bad = Buffer.from(entry.signature, 'base64');
        bad[0] ^= 0xff;
        entry.signature = bad.toString('base64');
      }
      if (spoil === 'truncated') served = zip.subarray(0, zip.length - 10);
      objects.set(`/${arch}/${name}`, served);
      objects.set(`/${arch}/latest.json`, Buffer.from(JSON.stringify(entry)));
      if (once) withdrawn.set(`/${arch}/${name}`, `/${arch}/latest.json`);
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

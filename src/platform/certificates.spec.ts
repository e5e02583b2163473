import { readFileSync } from 'node:fs';
import https from 'node:https';
import path from 'node:path';
import tls from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { useTempHome } from '../../test/fixtures/temp-home';
import { EXTRA_ROOTS_ENV, installExtendedRootCertificates, isCertificateError } from './certificates';
import { haveOpenssl, selfSignedCertificate } from './fixtures/self-signed-certificate';

// written past the test console, which shows only the output of failing tests
if (!haveOpenssl)
  process.stderr.write('Skipping the certificate tests: openssl is missing here (CI installs it)\n');

function get(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    https
      .get(
        { host: '127.0.0.1', port, path: '/', servername: 'localhost', headers: { host: 'localhost' } },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      )
      .on('error', reject);
  });
}

describe.runIf(haveOpenssl)('root certificates of the main process', () => {
  let temp: ReturnType<typeof useTempHome>;
  let folder: string;
  let server: https.Server;
  let port: number;

  beforeAll(async () => {
    temp = useTempHome();
    folder = temp.home;
    selfSignedCertificate(folder);
    server = https.createServer(
      { key: readFileSync(path.join(folder, 'key.pem')), cert: readFileSync(path.join(folder, 'cert.pem')) },
      (_req, res) => res.end('ok'),
    );
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as { port: number }).port;
  });
  afterAll(() => {
    server.close();
    delete process.env[EXTRA_ROOTS_ENV];
    temp.cleanup();
  });

  it('keeps verifying certificates: an unknown issuer is refused and recognised as a certificate error', async () => {
    expect(installExtendedRootCertificates()).toBeGreaterThanOrEqual(tls.rootCertificates.length);
    const failure = await get(port).catch((error: unknown) => error);
    expect(isCertificateError(failure)).toBe(true);
  });

  it('trusts the extra roots named in the environment', async () => {
    process.env[EXTRA_ROOTS_ENV] = path.join(folder, 'cert.pem');
    installExtendedRootCertificates();
    https.globalAgent.destroy();
    expect(await get(port)).toBe(200);
  });
});

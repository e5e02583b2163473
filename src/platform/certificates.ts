// TLS for the main process's HTTPS calls: certificates are always verified; a failure is logged
// and refused. The trusted roots are Node's bundled list extended with the operating system's
// bundle (where it is a readable file) and an optional PEM file named in the environment.
import https from 'node:https';
import tls from 'node:tls';
import { existsSync, readFileSync } from 'node:fs';
import { platformLog } from './platform-log';

export const EXTRA_ROOTS_ENV = 'TARVELO_EXTRA_CA_CERTS';
const SYSTEM_BUNDLES = [
  '/etc/ssl/certs/ca-certificates.crt',
  '/etc/pki/tls/certs/ca-bundle.crt',
  '/etc/ssl/cert.pem',
];

const CERTIFICATE_CODES = new Set([
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_UNTRUSTED',
]);

export function isCertificateError(error: unknown): boolean {
  return CERTIFICATE_CODES.has(String((error as { code?: unknown } | null)?.code));
}

/** The main process's certificate hook: logs the refused address; the call still fails. */
export function reportCertificateError(url: string): void {
  platformLog.warn(`Unable to verify certificate for url:  ${url}`);
}

function pemCertificates(text: string): string[] {
  return text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
}

/** Adds the extended roots to the default HTTPS agent; returns how many roots it trusts now. */
export function installExtendedRootCertificates(): number {
  const roots = new Set(tls.rootCertificates);
  const files = [...SYSTEM_BUNDLES.filter((f) => existsSync(f)).slice(0, 1)];
  const extra = process.env[EXTRA_ROOTS_ENV];
  if (extra) files.push(extra);
  for (const file of files) {
    try {
      for (const certificate of pemCertificates(readFileSync(file, 'utf8'))) roots.add(certificate);
    } catch (error) {
      platformLog.warn(`Unable to read root certificates from ${file}: ${(error as Error).message}`);
    }
  }
  https.globalAgent.options.ca = [...roots];
  https.globalAgent.options.rejectUnauthorized = true;
  return roots.size;
}

// What the UI server tells the browser about the page, on every answer: it is never shown inside
// another page's frame (a frame from another port of 127.0.0.1 is same-site and would share the
// tab's session storage, the page's key with it), and it runs only the program's own scripts
// and styles. Angular and Angular Material add style elements as they run; they carry the
// answer's nonce, which the page's root element names (`ngCspNonce`) in place of the
// placeholder the built page holds.
import { randomBytes } from 'node:crypto';
import type http from 'node:http';

/** What the built page's root element holds where each answer puts its nonce. */
export const NONCE_PLACEHOLDER = 'TARVELO_CSP_NONCE';

/** The destinations of a load into a frame or an embedded object, as the browser names them. */
const FRAMED_DESTINATIONS: ReadonlySet<string> = new Set([
  'iframe',
  'frame',
  'embed',
  'object',
  'fencedframe',
]);

export function newNonce(): string {
  return randomBytes(18).toString('base64');
}

/**
 * The page's policy: scripts, fonts and pictures from the program's own files, styles from them
 * and those with the answer's nonce, connections to the program (its bridge) and to `connectTo`
 * (the origin its error reports go to), and no frame around it.
 */
export function contentSecurityPolicy(nonce: string, connectTo: readonly string[] = []): string {
  return [
    "default-src 'none'",
    "script-src 'self'",
    `style-src 'self' 'nonce-${nonce}'`,
    "img-src 'self' data:",
    "font-src 'self'",
    ["connect-src 'self'", ...connectTo].join(' '),
    "base-uri 'self'",
    "form-action 'none'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers every answer of the UI server carries. */
export function pageHeaders(nonce: string, connectTo: readonly string[] = []): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(nonce, connectTo),
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}

/** Whether the browser is loading the request into a frame or an embedded object. */
export function isFramedLoad(request: http.IncomingMessage): boolean {
  const destination = request.headers['sec-fetch-dest'];
  return typeof destination === 'string' && FRAMED_DESTINATIONS.has(destination.toLowerCase());
}

/** The origins of the addresses that are http(s) addresses (an error service's DSN among them). */
export function webOrigins(...addresses: unknown[]): string[] {
  return addresses.flatMap((address) => {
    try {
      const url = new URL(String(address));
      return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
    } catch {
      return [];
    }
  });
}

/** The built page with the answer's nonce where it holds the placeholder. */
export function withNonce(page: string, nonce: string): string {
  return page.replaceAll(NONCE_PLACEHOLDER, nonce);
}

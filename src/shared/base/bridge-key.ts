// How the page proves to the bridge that main opened it, with nothing a browser sends to other
// addresses: main puts the per-launch key in the fragment of the page's address (a browser never
// sends a fragment to any server), as "k" in the query of the route ("#/?k=..."); the page takes
// it out of its address before anything else runs, keeps it in its session storage (this origin
// and this tab only), and offers it as a web-socket subprotocol of the bridge connection, which
// goes to the bridge's address alone. Cookies, which a browser sends to every port of a host,
// play no part.

/** The subprotocol the bridge speaks; the server answers with it. */
export const BRIDGE_PROTOCOL = 'tarvelo-bridge';
const KEY_PROTOCOL_PREFIX = 'tarvelo-key.';
/** the query parameter of the route in the page's fragment */
export const PAGE_KEY_PARAM = 'k';

/** The subprotocols a bridge client offers: the bridge's own and the one carrying the key. */
export function bridgeProtocols(key: string): string[] {
  return [BRIDGE_PROTOCOL, `${KEY_PROTOCOL_PREFIX}${key}`];
}

/** The key among the offered subprotocols (the Sec-WebSocket-Protocol header), or null. */
export function keyOfProtocols(header: string | readonly string[] | undefined): string | null {
  const offered = (Array.isArray(header) ? header.join(',') : String(header ?? '')).split(',');
  for (const protocol of offered.map((p) => p.trim())) {
    if (protocol.startsWith(KEY_PROTOCOL_PREFIX)) return protocol.slice(KEY_PROTOCOL_PREFIX.length);
  }
  return null;
}

/** The page's address (whose fragment, if any, is its route) carrying the key. */
export function addressWithKey(address: string, key: string): string {
  const [base, route = '/'] = address.split('#');
  const [path, query] = (route || '/').split('?');
  const params = new URLSearchParams(query ?? '');
  params.set(PAGE_KEY_PARAM, key);
  return `${base}#${path || '/'}?${params.toString()}`;
}

/** The key in a fragment ("#/route?k=..."), and the fragment without it. */
export function takeKeyFromFragment(fragment: string): { key: string | null; fragment: string } {
  const at = fragment.indexOf('?');
  if (at < 0) return { key: null, fragment };
  const params = new URLSearchParams(fragment.slice(at + 1));
  const key = params.get(PAGE_KEY_PARAM);
  if (key === null) return { key: null, fragment };
  params.delete(PAGE_KEY_PARAM);
  const rest = params.toString();
  return { key, fragment: fragment.slice(0, at) + (rest ? `?${rest}` : '') };
}

/** The key that a page address carries, or null. */
export function keyOfPageAddress(address: string): string | null {
  return takeKeyFromFragment(new URL(address).hash).key;
}

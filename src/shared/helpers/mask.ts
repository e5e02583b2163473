// Masking of credentials in logged values. A masked field keeps the length of a text value
// ("*" per character) and shows "****" for any other value; records, lists, class instances
// and errors are searched at any depth. The console wrapping of the main process passes its
// own key list; tokens, passwords and secrets are masked whatever the list.

/** The credential fields of file log lines, and the credentials of object-storage answers. */
export const DEFAULT_MASKED_KEYS: readonly string[] = Object.freeze([
  'Authorization',
  'token',
  'userToken',
  'password',
  'secretKey',
  'apiAuthKey',
  'SecretAccessKey',
  'SessionToken',
  'secretAccessKey',
  'sessionToken',
]);

// Any key naming a token, a password or a secret, in any case: accessToken, x-auth-token,
// proxyPassword, SINGULAR_SECRET_KEY.
const ALWAYS_MASKED = /token$|password|passwd|secret|^authorization$|^cookie$/i;

const MAX_DEPTH = 20;

// Secret values this process holds (the sign-in token): masked wherever their text turns up,
// also inside messages that carry them unnamed.
const knownSecretValues = new Set<string>();
const MIN_SECRET_LENGTH = 8;

/** Masks this value's text in every later log line and logged value of this process. */
export function registerSecretValue(value: unknown): void {
  if (typeof value === 'string' && value.length >= MIN_SECRET_LENGTH) knownSecretValues.add(value);
}

function maskKnownSecretValues(text: string): string {
  for (const secret of knownSecretValues) {
    if (text.includes(secret)) text = text.split(secret).join('*'.repeat(secret.length));
  }
  return text;
}
const CIRCULAR = '[Circular]';

export function maskedText(value: unknown): string {
  return typeof value === 'string' ? '*'.repeat(value.length) : '****';
}

export interface Masker {
  /** Whether a field of this name is masked. */
  isMaskedKey(key: string): boolean;
  /** A masked, cycle-free copy of the value (errors become records of their fields). */
  maskValue(value: unknown): unknown;
  /** The text with credentials inside it masked: JSON members, bearer tokens, URL user-info. */
  maskText(text: string): string;
}

const maskers = new Map<string, Masker>();

/** The masker of a key list; one per list, so hot callers pay for the set once. */
export function createMasker(keys: Iterable<string> = DEFAULT_MASKED_KEYS): Masker {
  const list = [...keys];
  const id = list.join('\u0000');
  const existing = maskers.get(id);
  if (existing) return existing;
  const lowerKeys = new Set(list.map((k) => k.toLowerCase()));
  const isMaskedKey = (key: string): boolean => lowerKeys.has(key.toLowerCase()) || ALWAYS_MASKED.test(key);

  const escaped = list.map((k) => k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  const keyAlternatives = [...escaped, '[\\w-]{0,40}(?:token|password|passwd|secret)[\\w-]{0,40}'].join('|');
  // "key": "value" or "key": 123 in a JSON text, and \"key\": \"value\" in a JSON text
  // that was itself put into a JSON text.
  const jsonMember = new RegExp(
    `("(?:${keyAlternatives})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^\\s,}\\]"]+)`,
    'gi',
  );
  const nestedJsonMember = new RegExp(
    `(\\\\"(?:${keyAlternatives})\\\\"\\s*:\\s*)(\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"|[^\\s,}\\]"\\\\]+)`,
    'gi',
  );
  const bearer = /\b(Bearer)\s+([A-Za-z0-9\-._~+/]+=*)/g;
  const urlUserInfo = /(\b[a-z][a-z0-9+.-]*:\/\/)([^\s/@:]+):([^\s/@]+)@/gi;
  const trigger = new RegExp([...escaped, 'token|passw|secret|bearer', ':\\/\\/[^\\s/@]+@'].join('|'), 'i');

  const maskText = (text: string): string => {
    if (knownSecretValues.size > 0) text = maskKnownSecretValues(text);
    if (!trigger.test(text)) return text;
    const member = (quote: string) => (_m: string, head: string, value: string) => {
      if (!value.startsWith(quote)) return head + '****';
      return head + quote + '*'.repeat(value.length - 2 * quote.length) + quote;
    };
    return text
      .replace(nestedJsonMember, member('\\"'))
      .replace(jsonMember, member('"'))
      .replace(bearer, (_m, scheme: string, token: string) => `${scheme} ${'*'.repeat(token.length)}`)
      .replace(
        urlUserInfo,
        (_m, scheme: string, user: string, pass: string) => `${scheme}${user}:${'*'.repeat(pass.length)}@`,
      );
  };

  const walk = (value: unknown, ancestors: object[], depth: number): unknown => {
    if (typeof value === 'string' && knownSecretValues.size > 0) return maskKnownSecretValues(value);
    if (typeof value !== 'object' || value === null) return value;
    if (ancestors.includes(value)) return CIRCULAR;
    if (depth >= MAX_DEPTH) return '[Object]';
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function' && !(value instanceof Error)) {
      const json = (toJSON as () => unknown).call(value);
      if (json !== value) return walk(json, ancestors, depth);
    }
    ancestors.push(value);
    try {
      if (Array.isArray(value)) return value.map((element) => walk(element, ancestors, depth + 1));
      const out: Record<string, unknown> = {};
      const source = value as Record<string, unknown>;
      for (const key of Object.keys(source)) {
        const field = source[key];
        if (isMaskedKey(key) && (typeof field !== 'object' || field === null)) {
          out[key] = maskedText(field);
        } else if (typeof field === 'function' || typeof field === 'symbol') {
          continue;
        } else if (typeof field === 'bigint') {
          out[key] = field.toString();
        } else {
          out[key] = walk(field, ancestors, depth + 1);
        }
      }
      if (value instanceof Error) {
        // Message and stack are not enumerable; a logged error would otherwise read "{}".
        out.name ??= value.name;
        out.message ??= maskText(value.message);
        if (value.stack) out.stack ??= maskText(value.stack);
      }
      return out;
    } finally {
      ancestors.pop();
    }
  };

  const masker: Masker = {
    isMaskedKey,
    maskValue: (value) => walk(value, [], 0),
    maskText,
  };
  maskers.set(id, masker);
  return masker;
}

/** A masked, cycle-free copy of a value, with the default key list or the given one. */
export function maskSecrets(value: unknown, keys?: Iterable<string>): unknown {
  const masker = createMasker(keys);
  return typeof value === 'string' ? masker.maskText(value) : masker.maskValue(value);
}

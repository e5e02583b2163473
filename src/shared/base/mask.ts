// Masking of credentials in logged values. A masked field keeps the length of a text value
// ("*" per character) and shows "****" for any other value, but an empty value (none, false, 0,
// the empty text) is written as it is; a masked field holding a list has
// each of its texts and numbers masked so; records, lists, class instances and errors are
// searched at any depth. JSON records inside a text are masked as records and written back as
// compact JSON. The console wrapping of the main process passes its own key list; tokens,
// passwords and secrets are masked whatever the list.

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

/** None, false, 0 and the empty text: they carry nothing to hide and are written as they are. */
export function isEmptyValue(value: unknown): boolean {
  return value === null || value === undefined || value === false || value === 0 || value === '';
}

/** A listed field's value as written: an empty value unchanged, any other text or number masked. */
function maskedField(value: unknown): unknown {
  return isEmptyValue(value) ? value : maskedText(value);
}

export interface Masker {
  /** Whether a field of this name is masked. */
  isMaskedKey(key: string): boolean;
  /** A masked, cycle-free copy of the value (errors become records of their fields). */
  maskValue(value: unknown): unknown;
  /**
   * The text with credentials inside it masked: JSON records, JSON members, bearer tokens,
   * URL user-info. `onUnparsable` hears of every brace-balanced piece that is not JSON (the
   * piece itself is left as it is, apart from the members found in it).
   */
  maskText(text: string, onUnparsable?: () => void): string;
}

/**
 * The [start, end) ranges of the brace-balanced pieces of a text, outermost only. Braces inside
 * the double-quoted strings of a piece do not count, so a JSON record whose texts hold braces
 * is one piece.
 */
export function bracedPieces(text: string): [number, number][] {
  const pieces: [number, number][] = [];
  let depth = 0;
  let start = -1;
  for (let i = text.indexOf('{'); i !== -1 && i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x7b /* { */) {
      if (depth === 0) start = i;
      depth++;
    } else if (ch === 0x7d /* } */) {
      if (depth === 0) continue;
      depth--;
      if (depth === 0) {
        pieces.push([start, i + 1]);
        start = -1;
        const next = text.indexOf('{', i + 1);
        if (next === -1) break;
        i = next - 1;
      }
    } else if (ch === 0x22 /* " */ && depth > 0) {
      let j = i + 1;
      while (j < text.length && text.charCodeAt(j) !== 0x22) j += text.charCodeAt(j) === 0x5c /* \ */ ? 2 : 1;
      if (j >= text.length) break; // an open string: the rest holds no whole piece
      i = j;
    }
  }
  return pieces;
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
  // "key": "value" or "key": 123 in a text that is not whole JSON, and \"key\": \"value\" in a
  // JSON text that was itself put into such a text. A record or list after the colon is left
  // for the members inside it.
  const jsonMember = new RegExp(
    `("(?:${keyAlternatives})"\\s*:\\s*)("(?:[^"\\\\]|\\\\.)*"|[^\\s,{}[\\]"]+)`,
    'gi',
  );
  const nestedJsonMember = new RegExp(
    `(\\\\"(?:${keyAlternatives})\\\\"\\s*:\\s*)(\\\\"(?:[^"\\\\]|\\\\[^"])*\\\\"|[^\\s,{}[\\]"\\\\]+)`,
    'gi',
  );
  const bearer = /\b(Bearer)\s+([A-Za-z0-9\-._~+/]+=*)/g;
  const urlUserInfo = /(\b[a-z][a-z0-9+.-]*:\/\/)([^\s/@:]+):([^\s/@]+)@/gi;
  const trigger = new RegExp([...escaped, 'token|passw|secret|bearer', ':\\/\\/[^\\s/@]+@'].join('|'), 'i');

  const member = (quote: string) => (_m: string, head: string, value: string) => {
    if (!value.startsWith(quote)) return head + '****';
    return head + quote + '*'.repeat(value.length - 2 * quote.length) + quote;
  };
  /** Masks what the patterns find in a text that is not a whole JSON record. */
  const maskLoose = (text: string): string => {
    if (!trigger.test(text)) return text;
    return text
      .replace(nestedJsonMember, member('\\"'))
      .replace(jsonMember, member('"'))
      .replace(bearer, (_m, scheme: string, token: string) => `${scheme} ${'*'.repeat(token.length)}`)
      .replace(
        urlUserInfo,
        (_m, scheme: string, user: string, pass: string) => `${scheme}${user}:${'*'.repeat(pass.length)}@`,
      );
  };

  const maskText = (text: string, onUnparsable?: () => void): string => {
    if (knownSecretValues.size > 0) text = maskKnownSecretValues(text);
    const triggered = trigger.test(text);
    if (!triggered && !onUnparsable) return text;
    const pieces = text.includes('{') ? bracedPieces(text) : [];
    if (!pieces.length) return triggered ? maskLoose(text) : text;
    let out = '';
    let at = 0;
    for (const [start, end] of pieces) {
      const piece = text.slice(start, end);
      let record: unknown;
      let parsed = true;
      try {
        record = JSON.parse(piece);
      } catch {
        parsed = false;
        onUnparsable?.();
      }
      if (!triggered) continue;
      out += maskLoose(text.slice(at, start));
      out += parsed ? JSON.stringify(walk(record, [], 0, false, true)) : maskLoose(piece);
      at = end;
    }
    return triggered ? out + maskLoose(text.slice(at)) : text;
  };

  /**
   * A masked copy of the value. `masked`: the value sits under a masked key, so a text or number
   * is replaced (a record's own fields are judged by their names). `inText`: the value was
   * parsed from a logged text, whose texts may carry JSON or credentials of their own.
   */
  const walk = (
    value: unknown,
    ancestors: object[],
    depth: number,
    masked = false,
    inText = false,
  ): unknown => {
    if (typeof value !== 'object' || value === null) {
      if (masked) return maskedField(value);
      if (typeof value !== 'string') return value;
      if (inText) return maskText(value);
      return knownSecretValues.size > 0 ? maskKnownSecretValues(value) : value;
    }
    if (ancestors.includes(value)) return CIRCULAR;
    if (depth >= MAX_DEPTH) return '[Object]';
    const toJSON = (value as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function' && !(value instanceof Error)) {
      const json = (toJSON as () => unknown).call(value);
      if (json !== value) return walk(json, ancestors, depth, masked, inText);
    }
    ancestors.push(value);
    try {
      if (Array.isArray(value)) {
        return value.map((element) => walk(element, ancestors, depth + 1, masked, inText));
      }
      const out: Record<string, unknown> = {};
      const source = value as Record<string, unknown>;
      for (const key of Object.keys(source)) {
        const field = source[key];
        const maskedKey = isMaskedKey(key);
        if (maskedKey && (typeof field !== 'object' || field === null)) {
          out[key] = maskedField(field);
        } else if (typeof field === 'function' || typeof field === 'symbol') {
          continue;
        } else if (typeof field === 'bigint') {
          out[key] = field.toString();
        } else {
          out[key] = walk(field, ancestors, depth + 1, maskedKey, inText);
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

/** The personal and secret field names masked in console output. */
export const KEYS_TO_MASK: readonly string[] = Object.freeze([
  'accountId',
  'accountName',
  'accountNumber',
  'accounts',
  'additionalDocuments',
  'address',
  'addresses',
  'addressList',
  'adminUserEmail',
  'adminUserId',
  'alternateEmail',
  'alternateMobile',
  'apiAuthKey',
  'approver',
  'authorisedSignatoryPanNo',
  'bank',
  'bankAccount',
  'bankName',
  'branchName',
  'businessName',
  'businessPanName',
  'businessProofOfIdentification',
  'businessType',
  'buyerDetail',
  'ccEmail',
  'cin',
  'city',
  'cmpMobNo',
  'cmppfCode',
  'companyChequeName',
  'companyContactNumber',
  'companyContactPerson',
  'companyMailingName',
  'companyName',
  'companyRole',
  'companySize',
  'consigneeDetail',
  'contact',
  'contactDetail',
  'contactDetails',
  'contactName',
  'corporateIdentityNo',
  'country',
  'countryCode',
  'cstNo',
  'cstNumber',
  'customerContact',
  'customerFacingBusinessName',
  'customerName',
  'destinationGodown',
  'deviceAdDetail',
  'email',
  'exciseDivisionCode',
  'exciseNo',
  'exciseRangeCode',
  'exciseRegNo',
  'gst',
  'gstApplicableDate',
  'gstDetails',
  'gstIn',
  'gstin',
  'gstNo',
  'gstRegistrationType',
  'gstRegNumber',
  'identifier',
  'ifscCode',
  'incomeTaxNumber',
  'individualProofOfAddress',
  'individualProofOfIdentification',
  'interStateStNumber',
  'ipAddress',
  'isGstCesson',
  'latitude',
  'leadOwnerName',
  'ledgerName',
  'legalBusinessName',
  'lineOfBusiness',
  'longitude',
  'mobile',
  'mobileContact',
  'mobileNo',
  'name',
  'operationalAddress',
  'otherPhones',
  'pan',
  'panNo',
  'panNumber',
  'partnerAddress',
  'partnerName',
  'party',
  'partyAddress',
  'partyGstIn',
  'partyGstNo',
  'partyName',
  'password',
  'payerEmail',
  'payerMobile',
  'paymentTransactionId',
  'phone',
  'phoneNumber',
  'pincode',
  'placeOfSupply',
  'preferredWhatsappContact',
  'profilePhotoUrl',
  'recipientPhoneNumber',
  'referenceUserEmail',
  'referenceUserName',
  'referralUserEmail',
  'referralUserName',
  'salesTaxNumber',
  'secretKey',
  'SELECTED_BANK_DETAILS',
  'state',
  'stateCode',
  'stateName',
  'stRegNo',
  'stRegNumber',
  'subscriptionId',
  'tallyCompanyName',
  'tanumber',
  'token',
  'userEmail',
  'userName',
  'userToken',
  'vatNo',
  'vatNoList',
  'vatTinNumber',
  'website',
  'zipcode',
  '_id',
]);

/** The console's list plus the credential fields of the file logger (Authorization among them). */
export const CONSOLE_MASKED_KEYS: readonly string[] = Object.freeze([
  ...new Set([...KEYS_TO_MASK, ...DEFAULT_MASKED_KEYS]),
]);

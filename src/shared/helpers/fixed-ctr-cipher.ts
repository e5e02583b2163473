// AES-256-CTR with the key and initial counter block that OpenSSL's EVP_BytesToKey derives from
// a password (MD5, one round, no salt), as `openssl enc -aes-256-ctr -md md5 -nosalt` does.
//
// Key and counter block never change, so every text is XORed with the same keystream. The
// keystream is computed once and grown on demand; the output is byte-identical to a fresh
// createCipheriv run over the same bytes, for enciphering and deciphering alike.
import { createCipheriv, createHash } from 'node:crypto';

const KEY_LENGTH = 32;
const IV_LENGTH = 16;
const INITIAL_KEYSTREAM = 4096;
// Longer texts (whole Tally answers in the debug log) get a cipher run of their own instead
// of a keystream kept in memory for the life of the process.
const MAX_CACHED_KEYSTREAM = 1 << 20;

export interface DerivedKey {
  key: Buffer;
  iv: Buffer;
}

/** EVP_BytesToKey with MD5, one iteration and no salt: D1 = MD5(pw), Dn = MD5(Dn-1 ‖ pw). */
export function evpBytesToKey(
  password: string | Buffer,
  keyLength = KEY_LENGTH,
  ivLength = IV_LENGTH,
): DerivedKey {
  const secret = typeof password === 'string' ? Buffer.from(password, 'utf8') : password;
  const blocks: Buffer[] = [];
  let total = 0;
  let previous = Buffer.alloc(0);
  while (total < keyLength + ivLength) {
    previous = createHash('md5').update(previous).update(secret).digest();
    blocks.push(previous);
    total += previous.length;
  }
  const material = Buffer.concat(blocks);
  return { key: material.subarray(0, keyLength), iv: material.subarray(keyLength, keyLength + ivLength) };
}

const HEX_TEXT = /^(?:[0-9a-fA-F]{2})*$/;
// Short ASCII texts (most field values) are XORed character by character, without buffers.
const FAST_PATH_LENGTH = 256;
const HEX_PAIRS: readonly string[] = Array.from({ length: 256 }, (_, i) => i.toString(16).padStart(2, '0'));
const HEX_DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX_DIGIT['0123456789abcdef'.charCodeAt(i)] = i;
  HEX_DIGIT['0123456789ABCDEF'.charCodeAt(i)] = i;
}

function notHex(hex: string): SyntaxError {
  return new SyntaxError(`Cipher text is not hexadecimal (length ${hex.length})`);
}

export class FixedCtrCipher {
  private readonly derived: DerivedKey;
  // Generates further keystream bytes: CTR continues its counter across update() calls.
  private readonly generator;
  private keystream: Buffer;

  constructor(password: string) {
    this.derived = evpBytesToKey(password);
    this.generator = createCipheriv('aes-256-ctr', this.derived.key, this.derived.iv);
    this.keystream = this.generator.update(Buffer.alloc(INITIAL_KEYSTREAM));
  }

  /** A fresh createCipheriv over `bytes`; the reference the cached keystream must equal. */
  referenceCipher(bytes: Buffer): Buffer {
    const cipher = createCipheriv('aes-256-ctr', this.derived.key, this.derived.iv);
    return Buffer.concat([cipher.update(bytes), cipher.final()]);
  }

  /** XOR of the bytes with the keystream from its start, into a new buffer. */
  apply(bytes: Buffer): Buffer {
    const length = bytes.length;
    if (length > MAX_CACHED_KEYSTREAM) return this.referenceCipher(bytes);
    if (length > this.keystream.length) this.grow(length);
    const stream = this.keystream;
    const out = Buffer.allocUnsafe(length);
    for (let i = 0; i < length; i++) out[i] = bytes[i] ^ stream[i];
    return out;
  }

  /** UTF-8 text to lower-case hex cipher text. */
  encryptText(text: string): string {
    if (text.length <= FAST_PATH_LENGTH) {
      const stream = this.keystream;
      let hex = '';
      for (let i = 0; i < text.length; i++) {
        const code = text.charCodeAt(i);
        if (code >= 0x80) return this.apply(Buffer.from(text, 'utf8')).toString('hex');
        hex += HEX_PAIRS[code ^ stream[i]];
      }
      return hex;
    }
    return this.apply(Buffer.from(text, 'utf8')).toString('hex');
  }

  /** Hex cipher text to UTF-8 text. Fails on an odd length or a digit that is not hex. */
  decryptHex(hex: string): string {
    if (hex.length % 2 !== 0) throw notHex(hex);
    if (hex.length <= 2 * FAST_PATH_LENGTH) {
      const stream = this.keystream;
      const length = hex.length >> 1;
      const codes: number[] = new Array(length);
      let ascii = true;
      for (let i = 0; i < length; i++) {
        const high = hex.charCodeAt(2 * i);
        const low = hex.charCodeAt(2 * i + 1);
        const h = high < 128 ? HEX_DIGIT[high] : -1;
        const l = low < 128 ? HEX_DIGIT[low] : -1;
        if (h < 0 || l < 0) throw notHex(hex);
        const code = ((h << 4) | l) ^ stream[i];
        if (code >= 0x80) ascii = false;
        codes[i] = code;
      }
      if (ascii) return String.fromCharCode.apply(null, codes);
      return Buffer.from(codes).toString('utf8');
    }
    if (!HEX_TEXT.test(hex)) throw notHex(hex);
    return this.apply(Buffer.from(hex, 'hex')).toString('utf8');
  }

  /** Hex cipher text to UTF-8 text, reading the hex up to its first pair that is not hex. */
  decryptHexLenient(hex: string): string {
    return this.apply(Buffer.from(hex, 'hex')).toString('utf8');
  }

  private grow(atLeast: number): void {
    let size = this.keystream.length;
    while (size < atLeast) size *= 2;
    const more = this.generator.update(Buffer.alloc(size - this.keystream.length));
    this.keystream = Buffer.concat([this.keystream, more]);
  }
}

const ciphers = new Map<string, FixedCtrCipher>();

/** The cipher of a password, made once per process and password. */
export function cipherFor(password: string): FixedCtrCipher {
  let cipher = ciphers.get(password);
  if (!cipher) {
    cipher = new FixedCtrCipher(password);
    ciphers.set(password, cipher);
  }
  return cipher;
}

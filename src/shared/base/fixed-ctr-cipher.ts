// AES-256-CTR with the key and initial counter block that OpenSSL's EVP_BytesToKey derives from
// a password (MD5, one round, no salt), as `openssl enc -aes-256-ctr -md md5 -nosalt` does.
//
// Key and counter block never change, so every text is XORed with the same keystream. The
// keystream is computed once and grown on demand; the output is byte-identical to a fresh
// createCipheriv run over the same bytes, for enciphering and deciphering alike.
import { createCipheriv, createHash } from 'node:crypto';
import { wordAlignedBuffer, wordsOf } from './word-buffer';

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

// Short cipher texts (most field values) are deciphered character by character, without buffers.
const FAST_PATH_LENGTH = 256;
// Longer texts are enciphered through a buffer of their own, not the shared scratch buffer.
const MAX_SCRATCH_TEXT = 1 << 16;
const HEX_DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < 16; i++) {
  HEX_DIGIT['0123456789abcdef'.charCodeAt(i)] = i;
  HEX_DIGIT['0123456789ABCDEF'.charCodeAt(i)] = i;
}

function notHex(hex: string): SyntaxError {
  return new SyntaxError(`Cipher text is not hexadecimal (length ${hex.length})`);
}

function alignedCopy(bytes: Buffer): Buffer {
  const copy = wordAlignedBuffer(bytes.length);
  bytes.copy(copy);
  return copy.subarray(0, bytes.length);
}

export class FixedCtrCipher {
  private readonly derived: DerivedKey;
  // Generates further keystream bytes: CTR continues its counter across update() calls.
  private readonly generator;
  private keystream: Buffer;
  // The keystream as 32-bit words, and one scratch buffer that every text is written into and
  // XORed in place: both own their memory from offset 0, so the word views line up.
  private keystreamWords: Int32Array;
  private scratch: Buffer;
  private scratchWords: Int32Array;
  /** the UTF-8 length of each text of one `encryptTexts` call */
  private readonly byteLengths: number[] = [];

  constructor(password: string) {
    this.derived = evpBytesToKey(password);
    this.generator = createCipheriv('aes-256-ctr', this.derived.key, this.derived.iv);
    this.keystream = alignedCopy(this.generator.update(Buffer.alloc(INITIAL_KEYSTREAM)));
    this.keystreamWords = wordsOf(this.keystream);
    this.scratch = wordAlignedBuffer(INITIAL_KEYSTREAM);
    this.scratchWords = wordsOf(this.scratch);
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

  /**
   * UTF-8 text to lower-case hex cipher text. Texts of ordinary length are encoded into the
   * scratch buffer and XORed a word at a time, and the hex text is made natively in one piece
   * (a flat string, which SQLite binds without a further copy).
   */
  encryptText(text: string): string {
    if (text.length > MAX_SCRATCH_TEXT) return this.apply(Buffer.from(text, 'utf8')).toString('hex');
    // UTF-8 takes at most 3 bytes per UTF-16 unit; the last word may run past the text
    const room = 3 * text.length + 4;
    if (room > this.scratch.length) this.growScratch(room);
    const length = this.scratch.write(text, 0, 'utf8');
    if (length + 4 > this.keystream.length) this.grow(length + 4);
    const words = this.scratchWords;
    const stream = this.keystreamWords;
    for (let i = 0, n = (length + 3) >> 2; i < n; i++) words[i] ^= stream[i];
    return this.scratch.toString('hex', 0, length);
  }

  /**
   * `encryptText` of `texts[0..count)` into `out[0..count)`: the texts are written one after
   * the other into the scratch buffer, each from a word boundary, and enciphered together
   * (see `encryptLaidOut`).
   */
  encryptTexts(texts: readonly string[], count: number, out: string[]): void {
    let chars = 0;
    for (let k = 0; k < count; k++) chars += texts[k].length;
    if (chars > MAX_SCRATCH_TEXT) {
      for (let k = 0; k < count; k++) out[k] = this.encryptText(texts[k]);
      return;
    }
    // at most 3 bytes per UTF-16 unit, and up to 3 blank bytes after each text
    const room = 3 * chars + 4 * count;
    if (room > this.scratch.length) this.growScratch(room);
    const scratch = this.scratch;
    const lengths = this.byteLengths;
    let at = 0;
    for (let k = 0; k < count; k++) {
      const length = scratch.write(texts[k], at, 'utf8');
      lengths[k] = length;
      at = (at + length + 3) & ~3;
    }
    this.encryptLaidOut(scratch, this.scratchWords, lengths, count, out);
  }

  /**
   * Enciphers in place `count` texts laid out in `bytes` one after the other, the k-th taking
   * `lengths[k]` bytes from a word boundary (the first at 0), each XORed from the start of the
   * keystream a word at a time, and gives their lower-case hex texts into `out`. The hex is
   * made in one pass for all of them, which saves the per-call cost of hex for the many short
   * values of one row. `bytes` owns its memory from offset 0 (`wordAlignedBuffer`), and
   * `words` is that memory as 32-bit words (`wordsOf`).
   */
  encryptLaidOut(
    bytes: Buffer,
    words: Int32Array,
    lengths: readonly number[],
    count: number,
    out: string[],
  ): void {
    if (bytes.byteOffset !== 0 || words.buffer !== bytes.buffer) {
      throw new RangeError('Laid-out texts must start a word-aligned buffer of their own');
    }
    let longest = 0;
    for (let k = 0; k < count; k++) {
      const length = lengths[k];
      if (length > longest && length <= MAX_CACHED_KEYSTREAM) longest = length;
    }
    if (longest + 4 > this.keystream.length) this.grow(longest + 4);
    const stream = this.keystreamWords;
    let word = 0;
    for (let k = 0; k < count; k++) {
      const length = lengths[k];
      const n = (length + 3) >> 2;
      if (length > MAX_CACHED_KEYSTREAM) {
        const start = 4 * word;
        this.referenceCipher(bytes.subarray(start, start + length)).copy(bytes, start);
      } else {
        for (let i = 0; i < n; i++) words[word + i] ^= stream[i];
      }
      word += n;
    }
    const hex = bytes.toString('hex', 0, 4 * word);
    for (let k = 0, start = 0; k < count; k++) {
      out[k] = hex.slice(2 * start, 2 * (start + lengths[k]));
      start += (lengths[k] + 3) & ~3;
    }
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
    const length = hex.length >> 1;
    if (length > MAX_SCRATCH_TEXT) {
      const bytes = Buffer.from(hex, 'hex');
      if (bytes.length !== length) throw notHex(hex);
      return this.apply(bytes).toString('utf8');
    }
    // decoded into the scratch buffer and XORed there a word at a time; the last word may run
    // past the text
    if (length + 4 > this.scratch.length) this.growScratch(length + 4);
    if (length + 4 > this.keystream.length) this.grow(length + 4);
    // hex decoding stops at the first pair that is not hex, so a shorter result is a bad digit
    if (this.scratch.write(hex, 0, length, 'hex') !== length) throw notHex(hex);
    const words = this.scratchWords;
    const stream = this.keystreamWords;
    for (let i = 0, n = (length + 3) >> 2; i < n; i++) words[i] ^= stream[i];
    return this.scratch.toString('utf8', 0, length);
  }

  /** Hex cipher text to UTF-8 text, reading the hex up to its first pair that is not hex. */
  decryptHexLenient(hex: string): string {
    return this.apply(Buffer.from(hex, 'hex')).toString('utf8');
  }

  private grow(atLeast: number): void {
    let size = this.keystream.length;
    while (size < atLeast) size *= 2;
    const more = this.generator.update(Buffer.alloc(size - this.keystream.length));
    this.keystream = alignedCopy(Buffer.concat([this.keystream, more]));
    this.keystreamWords = wordsOf(this.keystream);
  }

  private growScratch(atLeast: number): void {
    let size = this.scratch.length;
    while (size < atLeast) size *= 2;
    this.scratch = wordAlignedBuffer(size);
    this.scratchWords = wordsOf(this.scratch);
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

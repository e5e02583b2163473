// Builder and meter of data files: the payload's JSON text, zipped as the single entry "zip",
// enciphered with AES-128-CBC (PKCS#7) under the key and initialisation vector shared with
// the server.
import { createCipheriv, createDecipheriv, createHash } from 'node:crypto';
import { crc32, deflateRawSync } from 'node:zlib';
import { unzipSync, Zip, type ZipInputFile } from 'fflate';
import type { CloudContext } from './cloud-context';
import { cloudRuntime } from './cloud-runtime';

/** The archive's one entry. */
export const ZIP_ENTRY_NAME = 'zip';
export const INLINE_UPLOAD_LIMIT = 6_000_000;
export const CHUNK_SIZE_LIMIT = 5_000_000;

// Built-in defaults of the two shared build settings; a deployment sets the server's values
// through TARVELO_SECRET_UPLOAD_KEY / TARVELO_SECRET_UPLOAD_IV (16 characters each).
const DEFAULT_UPLOAD_KEY = 'TarveloUploadKey';
const DEFAULT_UPLOAD_IV = 'TarveloUploadIv0';

export interface UploadCipherSettings {
  key: Buffer;
  iv: Buffer;
}

function sixteenBytes(name: string, text: string): Buffer {
  const bytes = Buffer.from(text, 'utf8');
  if (bytes.length !== 16) throw new Error(`The upload setting ${name} must be 16 bytes long`);
  return bytes;
}

/** Key and IV of data files, read from the context's secret settings on each use (never logged). */
export function uploadCipherSettings(context: CloudContext = cloudRuntime()): UploadCipherSettings {
  return {
    key: sixteenBytes('UPLOAD_KEY', context.secretSetting('UPLOAD_KEY', DEFAULT_UPLOAD_KEY)),
    iv: sixteenBytes('UPLOAD_IV', context.secretSetting('UPLOAD_IV', DEFAULT_UPLOAD_IV)),
  };
}

export function encipherDataFile(bytes: Uint8Array, settings = uploadCipherSettings()): Buffer {
  return encipherParts([bytes], settings);
}

/** `encipherDataFile` of the bytes of all `parts` in order, without joining them first. */
function encipherParts(parts: readonly Uint8Array[], settings = uploadCipherSettings()): Buffer {
  const cipher = createCipheriv('aes-128-cbc', settings.key, settings.iv);
  const out = parts.map((part) => cipher.update(part));
  out.push(cipher.final());
  return Buffer.concat(out);
}

/** The server's side of a data file (used by the cloud stand-in and tests). */
export function openDataFile(
  bytes: Uint8Array,
  settings = uploadCipherSettings(),
): { entries: string[]; text: string } {
  const decipher = createDecipheriv('aes-128-cbc', settings.key, settings.iv);
  const archive = Buffer.concat([decipher.update(bytes), decipher.final()]);
  const files = unzipSync(archive);
  const entries = Object.keys(files);
  return { entries, text: Buffer.from(files[ZIP_ENTRY_NAME] ?? new Uint8Array()).toString('utf8') };
}

/**
 * The pieces of a ZIP archive of one deflated entry, in order. fflate lays the archive out;
 * the runtime's native zlib deflates, at the fastest level (within a few per cent of the
 * default level's size on JSON text and several times quicker than deflating in JavaScript),
 * synchronously: the caller has nothing else to do meanwhile, and a deflate on the thread
 * pool costs the hand-over both ways. The deflated bytes are passed on, not copied.
 */
function zipOneEntry(name: string, content: Uint8Array): Uint8Array[] {
  const deflated = deflateRawSync(content, { level: 1 });
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  const archive = new Zip((error, chunk) => {
    if (error) failure = error;
    else parts.push(chunk);
  });
  const entry: ZipInputFile = { filename: name, size: content.length, crc: crc32(content), compression: 8 };
  archive.add(entry);
  entry.ondata!(null, deflated, true);
  archive.end();
  if (failure) throw failure;
  return parts;
}

function zipPartsOf(text: string | null | undefined): Uint8Array[] {
  if (text === undefined || text === null) throw new Error('Specified object for zipping is undefined');
  return zipOneEntry(ZIP_ENTRY_NAME, Buffer.from(text, 'utf8'));
}

/**
 * A payload already written as its JSON text (by a caller that had to measure it first), so
 * the data file is made from that text instead of writing the payload out a second time.
 */
export class JsonText {
  constructor(readonly text: string) {}
}

/**
 * A data file already built from its payload (by a worker thread, for example): uploaded as
 * these bytes exactly.
 */
export class BuiltDataFile {
  constructor(readonly bytes: Uint8Array) {}
}

/** The enciphered data file of a JSON text: zipped as the one entry, then enciphered. */
export function dataFileOfText(text: string, settings: UploadCipherSettings): Buffer {
  return encipherParts(zipPartsOf(text), settings);
}

export class S3Service {
  /** A context left out is the process's installed one. */
  constructor(private readonly context: CloudContext = cloudRuntime()) {}

  /** The one-entry archive of `text` (deflated). */
  async zip(text: string | null | undefined): Promise<Uint8Array> {
    return Buffer.concat(zipPartsOf(text));
  }

  encrypt(bytes: Uint8Array): Buffer {
    return encipherDataFile(bytes, uploadCipherSettings(this.context));
  }

  createMd5Digest(bytes: Uint8Array): string {
    return createHash('md5').update(bytes).digest('base64');
  }

  /** The enciphered data file of a payload: its JSON text zipped, then enciphered. */
  async buildDataFile(value: unknown): Promise<Buffer> {
    if (value instanceof BuiltDataFile)
      return Buffer.from(value.bytes.buffer, value.bytes.byteOffset, value.bytes.length);
    const text =
      value instanceof JsonText ? value.text : value === undefined ? undefined : JSON.stringify(value);
    return encipherParts(zipPartsOf(text), uploadCipherSettings(this.context));
  }

  async checkDataExceedingChunkSize(value: unknown): Promise<boolean> {
    try {
      return (await this.buildDataFile(value)).length > CHUNK_SIZE_LIMIT;
    } catch (error) {
      this.context.log.info(
        `Crypto Error(checkDataExceedingChunkSize function): ${JSON.stringify(errorJson(error))}`,
      );
      throw error;
    }
  }
}

/** A failure as JSON for a log line: name, message and code, never request headers or bodies. */
export function errorJson(error: unknown): unknown {
  if (error instanceof Error) {
    const { name, message } = error;
    const code = (error as any).code;
    const statusCode = (error as any).statusCode;
    return { name, message, ...(code ? { code } : {}), ...(statusCode ? { statusCode } : {}) };
  }
  return error;
}

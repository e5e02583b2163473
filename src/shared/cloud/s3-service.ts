// Builder and meter of data files: the payload's JSON text, zipped as the single entry "zip",
// enciphered with AES-128-CBC (PKCS#7) under the key and initialisation vector shared with
// the server.
import { createHash } from 'node:crypto';
import type { CloudContext } from './cloud-context';
import { cloudRuntime } from './cloud-runtime';
import {
  BuiltDataFile,
  encipherParts,
  JsonText,
  openDataFileWith,
  zipPartsOf,
  type UploadCipherSettings,
} from './data-file';

export const INLINE_UPLOAD_LIMIT = 6_000_000;
export const CHUNK_SIZE_LIMIT = 5_000_000;

// Built-in defaults of the two shared build settings; a deployment sets the server's values
// through TARVELO_SECRET_UPLOAD_KEY / TARVELO_SECRET_UPLOAD_IV (16 characters each).
const DEFAULT_UPLOAD_KEY = 'TarveloUploadKey';
const DEFAULT_UPLOAD_IV = 'TarveloUploadIv0';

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

/** The server's side of a data file (used by the cloud stand-in and tests). */
export function openDataFile(
  bytes: Uint8Array,
  settings = uploadCipherSettings(),
): { entries: string[]; text: string } {
  return openDataFileWith(bytes, settings);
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

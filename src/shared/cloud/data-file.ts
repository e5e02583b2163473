// The data file of an upload, built without the cloud's runtime (so a worker thread can build
// one): the payload's JSON text zipped as the single entry "zip", enciphered with AES-128-CBC
// (PKCS#7) under the key and initialisation vector shared with the server.
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { once } from 'node:events';
import { crc32, createDeflateRaw, deflateRawSync } from 'node:zlib';
import { unzipSync, Zip, type ZipInputFile } from 'fflate';

/** The archive's one entry. */
export const ZIP_ENTRY_NAME = 'zip';

export interface UploadCipherSettings {
  key: Buffer;
  iv: Buffer;
}

/** The enciphered bytes of all `parts` in order, without joining them first. */
export function encipherParts(parts: readonly Uint8Array[], settings: UploadCipherSettings): Buffer {
  const cipher = createCipheriv('aes-128-cbc', settings.key, settings.iv);
  const out = parts.map((part) => cipher.update(part));
  out.push(cipher.final());
  return Buffer.concat(out);
}

/** The server's side of a data file: its entries and the text of "zip". */
export function openDataFileWith(
  bytes: Uint8Array,
  settings: UploadCipherSettings,
): { entries: string[]; text: string } {
  const decipher = createDecipheriv('aes-128-cbc', settings.key, settings.iv);
  const archive = Buffer.concat([decipher.update(bytes), decipher.final()]);
  const files = unzipSync(archive);
  const entries = Object.keys(files);
  return { entries, text: Buffer.from(files[ZIP_ENTRY_NAME] ?? new Uint8Array()).toString('utf8') };
}

/** The deflate of data files: the fastest level (within a few per cent of the default level's size on JSON text and several times quicker). */
const DEFLATE = { level: 1 } as const;

/**
 * The pieces of a ZIP archive of one entry, laid out by fflate around the entry's deflated
 * bytes (passed on, not copied); `mtime` is the entry's time, now when not given.
 */
function zipLayout(
  name: string,
  deflated: readonly Uint8Array[],
  size: number,
  crc: number,
  mtime?: number,
): Uint8Array[] {
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  const archive = new Zip((error, chunk) => {
    if (error) failure = error;
    else parts.push(chunk);
  });
  const entry: ZipInputFile = {
    filename: name,
    size,
    crc,
    compression: 8,
    ...(mtime === undefined ? {} : { mtime }),
  };
  archive.add(entry);
  deflated.forEach((piece, i) =>
    entry.ondata!(null, piece as Uint8Array<ArrayBuffer>, i === deflated.length - 1),
  );
  archive.end();
  if (failure) throw failure;
  return parts;
}

/**
 * The pieces of a ZIP archive of one deflated entry, in order. The runtime's native zlib
 * deflates (several times quicker than deflating in JavaScript), synchronously: the caller
 * has nothing else to do meanwhile, and a deflate on the thread pool costs the hand-over both
 * ways.
 */
function zipOneEntry(name: string, content: Uint8Array): Uint8Array[] {
  return zipLayout(name, [deflateRawSync(content, DEFLATE)], content.length, crc32(content));
}

export function zipPartsOf(text: string | null | undefined): Uint8Array[] {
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

/**
 * A data file written piece by piece, for a payload too large to stand whole as one text: each
 * piece of its JSON text is deflated as it comes (the same bytes as deflating the whole text at
 * once), and the archive is laid out and enciphered at the end. Only the deflated bytes are
 * held.
 */
export class DataFileWriter {
  private readonly deflate = createDeflateRaw(DEFLATE);
  private readonly deflated: Buffer[] = [];
  private readonly done: Promise<void>;
  private size = 0;
  private crc = 0;

  /** `mtime`: the archive entry's time (the time the file was asked for). */
  constructor(
    private readonly settings: UploadCipherSettings,
    private readonly mtime: number,
  ) {
    this.deflate.on('data', (chunk: Buffer) => this.deflated.push(chunk));
    this.done = new Promise((resolve, reject) => {
      this.deflate.once('end', resolve);
      this.deflate.once('error', reject);
    });
  }

  async write(text: string): Promise<void> {
    const bytes = Buffer.from(text, 'utf8');
    this.size += bytes.length;
    this.crc = crc32(bytes, this.crc);
    if (!this.deflate.write(bytes)) await once(this.deflate, 'drain');
  }

  async end(): Promise<Buffer> {
    this.deflate.end();
    await this.done;
    return encipherParts(
      zipLayout(ZIP_ENTRY_NAME, this.deflated, this.size, this.crc, this.mtime),
      this.settings,
    );
  }
}

import { execFileSync } from 'node:child_process';
import { createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { useTempHome } from '../../../test/fixtures/temp-home';
import { resetCloudRuntime } from './cloud-runtime';
import { JsonText } from './data-file';
import { openDataFile, S3Service, uploadCipherSettings } from './s3-service';

const s3 = new S3Service();
afterEach(() => {
  delete process.env.TARVELO_SECRET_UPLOAD_KEY;
  resetCloudRuntime();
});

describe('S3Service data files', () => {
  const decipher = (file: Buffer) => {
    const { key, iv } = uploadCipherSettings();
    const d = createDecipheriv('aes-128-cbc', key, iv);
    return Buffer.concat([d.update(file), d.final()]);
  };
  it.each([
    ['the archive', (payload: unknown) => s3.zip(JSON.stringify(payload))],
    ['the deciphered data file', async (payload: unknown) => decipher(await s3.buildDataFile(payload))],
    [
      'the deciphered data file of a payload given as its JSON text',
      async (payload: unknown) => decipher(await s3.buildDataFile(new JsonText(JSON.stringify(payload)))),
    ],
  ])('makes %s a standard ZIP reader opens, with the JSON under the one entry "zip"', async (_what, make) => {
    const payload = { rows: [{ name: 'राम & Sons "quoted"', amount: -12.5 }] };
    const archive = await make(payload);
    const temp = useTempHome();
    const dir = temp.home;
    try {
      writeFileSync(join(dir, 'data.zip'), archive);
      expect(
        execFileSync('unzip', ['-Z1', join(dir, 'data.zip')])
          .toString()
          .trim(),
      ).toBe('zip');
      expect(
        JSON.parse(execFileSync('unzip', ['-p', join(dir, 'data.zip'), 'zip']).toString('utf8')),
      ).toEqual(payload);
    } finally {
      temp.cleanup();
    }
  });

  it('enciphers with AES-128-CBC and PKCS#7: a whole block of padding on a multiple of 16', () => {
    const { key, iv } = uploadCipherSettings();
    for (const length of [15, 16, 32]) {
      const bytes = new Uint8Array(length).fill(7);
      const enciphered = s3.encrypt(bytes);
      expect(enciphered.length).toBe(length % 16 === 0 ? length + 16 : Math.ceil(length / 16) * 16);
      const decipher = createDecipheriv('aes-128-cbc', key, iv);
      expect(Buffer.concat([decipher.update(enciphered), decipher.final()])).toEqual(Buffer.from(bytes));
    }
  });

  it('digests the enciphered bytes as 24 base64 characters', async () => {
    const file = await s3.buildDataFile({ a: 1 });
    const digest = s3.createMd5Digest(file);
    expect(digest).toHaveLength(24);
    expect(digest).toBe(createHash('md5').update(file).digest('base64'));
  });

  it('takes the key from its setting, and refuses a key that is not 16 bytes', async () => {
    process.env.TARVELO_SECRET_UPLOAD_KEY = 'AnotherKey-16byt';
    const file = await s3.buildDataFile({ a: 1 });
    expect(openDataFile(file).text).toBe('{"a":1}');
    process.env.TARVELO_SECRET_UPLOAD_KEY = 'short';
    expect(() => uploadCipherSettings()).toThrow('must be 16 bytes');
  });

  it('refuses to zip nothing and measures payloads against the chunk size', async () => {
    await expect(s3.zip(undefined)).rejects.toThrow('Specified object for zipping is undefined');
    await expect(s3.checkDataExceedingChunkSize({ small: true })).resolves.toBe(false);
    // random bytes in base64 barely compress: about 5.2 MB once zipped
    const incompressible = { blob: randomBytes(5_000_000).toString('base64') };
    await expect(s3.checkDataExceedingChunkSize(incompressible)).resolves.toBe(true);
  });
});

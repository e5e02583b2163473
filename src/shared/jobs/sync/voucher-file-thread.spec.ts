// The voucher-file thread on a real worker thread with its own connection to a real SQLite
// file, its files uploaded to the cloud stand-in over HTTP, which deciphers and unzips them.
import { createDecipheriv } from 'node:crypto';
import Database from 'better-sqlite3';
import { beforeEach, describe, expect, it } from 'vitest';
import { BuiltDataFile } from '../../cloud/data-file';
import { openDataFile, S3Service, uploadCipherSettings } from '../../cloud/s3-service';
import type { Row } from '../../database/model-base';
import type { Company } from '../../models/company';
import { Voucher } from '../../models/voucher';
import { USER, useSyncHarness } from './fixtures/sync-harness';
import type { VoucherFileThreadSetup } from './voucher-file-protocol';
import { WriteTurns } from '../../database/write-turns';
import { FileThreadError, VoucherFileThread } from './voucher-file-thread';
import { VOUCHER_BATCH, voucherFiles } from './voucher-files';
import { fileUploadLimitOf, sendVoucherFile, VoucherUploads } from './voucher-uploads';

const h = useSyncHarness({
  companies: [{ name: 'Thread & Sons', ledgers: 5, items: 3, vouchers: 10, days: 1 }],
});

let company: Company;
beforeEach(async () => {
  company = await h.company();
  h.cloud.controls.reset();
  h.cloud.uploads.length = 0;
});

const table = () => h.table(new Voucher());
/** Pending rows stored in `_id` order with alter ids falling, so storage order is not alter-id order. */
async function storePending(n: number): Promise<void> {
  const rows = Array.from({ length: n }, (_, i) => ({
    _id: `t-${String(i).padStart(5, '0')}`,
    masterId: i + 1,
    alterId: n - i,
    date: Date.UTC(2024, 3, 1) + (i % 30) * 86_400_000,
    customType: 'Sales',
    customId: String(i + 1),
    partyId: 'Mehta & Sons',
    accounts: [{ id: 'Mehta & Sons', amount: -100 - i }],
    desc: `Narration ${i} `.repeat(20),
    isDeleted: false,
    tallyUpdatedAt: 1,
    uptoDate: false,
  }));
  await table().bulkCreate(rows);
}

/** A thread on the company's voucher file, as the sync starts one, with `changes` made. */
function startThread(changes: Partial<VoucherFileThreadSetup> = {}): VoucherFileThread {
  return VoucherFileThread.start({
    userId: USER.id,
    company: { companyId: company.companyId, dataVersion: company.dataVersion },
    dbPath: table().dbPath,
    limit: fileUploadLimitOf(company),
    cipher: uploadCipherSettings(h.cloudRuntime),
    writeTurns: WriteTurns.share(),
    ...changes,
  });
}

async function withThread<T>(
  run: (thread: VoucherFileThread) => Promise<T>,
  changes?: Partial<VoucherFileThreadSetup>,
): Promise<T> {
  const thread = startThread(changes);
  try {
    return await run(thread);
  } finally {
    await thread.close();
  }
}

/** Every voucher row the cloud received, by `_id`: the last form and in how many files. */
function cloudCopy(): Map<string, { row: Row; files: number }> {
  const rows = new Map<string, { row: Row; files: number }>();
  for (const upload of h.cloud.uploads.filter((u) => u.registered && u.dataType === 'voucher')) {
    for (const [id, row] of Object.entries((upload.payload as { vouchers: Record<string, Row> }).vouchers)) {
      rows.set(id, { row, files: (rows.get(id)?.files ?? 0) + 1 });
    }
  }
  return rows;
}

/**
 * A data file's deciphered archive with the entries' modification times blanked: they follow
 * the clock, so two builds of the same rows differ there when a second boundary falls between.
 */
function archiveWithoutTimes(file: Uint8Array): string {
  const { key, iv } = uploadCipherSettings(h.cloudRuntime);
  const decipher = createDecipheriv('aes-128-cbc', key, iv);
  const archive = Buffer.concat([decipher.update(file), decipher.final()]);
  for (let at = 0; at + 4 <= archive.length; at++) {
    const signature = archive.readUInt32LE(at);
    if (signature === 0x04034b50)
      archive.fill(0, at + 10, at + 14); // local header
    else if (signature === 0x02014b50) archive.fill(0, at + 12, at + 16); // central directory
  }
  return archive.toString('base64');
}

describe('the voucher-file thread', () => {
  it.each([
    ['one file', 5_000_000],
    ['a split batch', 400_000],
  ])(
    'builds for %s the very bytes the upload loop builds from the first full batch in storage order',
    async (_, limit) => {
      await storePending(VOUCHER_BATCH + 250);
      const batch = await withThread((thread) => thread.prepare(0), { limit });
      const page = await table().findAfterRowid({ uptoDate: false }, 0, VOUCHER_BATCH);
      const s3 = new S3Service(h.cloudRuntime);
      const expected = await Promise.all(voucherFiles(page.rows, limit).map((f) => s3.buildDataFile(f.text)));
      const texts = (files: Uint8Array[]) =>
        files.map((f) => openDataFile(f, uploadCipherSettings(h.cloudRuntime)).text);
      expect(texts(batch!.files)).toEqual(texts(expected));
      expect(batch!.files.map(archiveWithoutTimes)).toEqual(expected.map(archiveWithoutTimes));
      expect(batch!.files.map((f) => f.length)).toEqual(expected.map((f) => f.length));
      expect(batch!.rows.reduce((a, b) => a + b, 0)).toBe(VOUCHER_BATCH);
      expect(batch!.lastRowid).toBe(page.lastRowid);
      if (limit < 5_000_000) expect(batch!.files.length).toBeGreaterThan(1);
    },
  );

  it('refuses to work on another file than the one the sync writes', async () => {
    await storePending(VOUCHER_BATCH);
    await withThread((thread) => expect(thread.prepare(0)).rejects.toBeInstanceOf(FileThreadError), {
      dbPath: `${table().dbPath}-other`,
    });
    expect(await table().count({ where: { uptoDate: false } })).toBe(VOUCHER_BATCH);
  });

  it('has no batch while fewer than a full batch of rows are pending after its position', async () => {
    await storePending(VOUCHER_BATCH - 1);
    expect(await withThread((thread) => thread.prepare(0))).toBeNull();
  });

  it('marks the files of a batch after the next batch was built ahead, each batch its own rows', async () => {
    await storePending(2 * VOUCHER_BATCH + 10);
    const { marked, second } = await withThread(async (thread) => {
      const first = (await thread.prepare(0))!;
      // the sync has the next batch built while it uploads the first
      const ahead = (await thread.prepare(first.lastRowid))!;
      const marked: number[] = [];
      for (const [batch, files] of [
        [first, first.files],
        [ahead, ahead.files],
      ] as const) {
        for (const [i, bytes] of files.entries()) {
          await sendVoucherFile(h.ctx, USER, company, new BuiltDataFile(bytes), true, async () => {
            marked.push(await thread.mark(batch.lastRowid, i));
          });
        }
      }
      // nothing after the second full batch: the ten rows left wait for the short last one
      return { marked, second: await thread.prepare(ahead.lastRowid) };
    });
    expect(marked).toEqual([VOUCHER_BATCH, VOUCHER_BATCH]);
    expect(second).toBeNull();
    const pending = await table().findAll({ where: { uptoDate: false } });
    expect(pending.map((r) => r._id).sort()).toEqual(
      Array.from({ length: 10 }, (_, i) => `t-${String(2 * VOUCHER_BATCH + i).padStart(5, '0')}`),
    );
    expect(cloudCopy().size).toBe(2 * VOUCHER_BATCH);
    expect([...cloudCopy().values()].every((u) => u.files === 1)).toBe(true);
  });

  it('copies the whole WAL at its last checkpoint, once an older snapshot is let go, so the next commit writes the WAL from its start', async () => {
    const restore = table().deferCheckpoints();
    /** the frames in the WAL, as a checkpoint of another connection counts them */
    const framesInWal = () => {
      const file = new Database(table().dbPath);
      try {
        return (file.pragma('wal_checkpoint(PASSIVE)') as { log: number }[])[0].log;
      } finally {
        file.close();
      }
    };
    try {
      await storePending(VOUCHER_BATCH);
      // a reader still on an older snapshot while the sync writes on, as the thread's own
      // reads are during the days
      const reader = new Database(table().dbPath);
      reader.prepare('BEGIN').run();
      reader.prepare('SELECT COUNT(*) FROM vouchers').get();
      await table().update({ desc: 'During the days' }, { where: { _id: 't-00001' } });
      await withThread(async (thread) => {
        expect(await thread.prepare(0)).not.toBeNull();
        const checkpoint = thread.checkpoint();
        setTimeout(() => {
          reader.prepare('COMMIT').run();
          reader.close();
        }, 200);
        await checkpoint;
      });
      const written = framesInWal();
      await table().update({ desc: 'After the days' }, { where: { _id: 't-00001' } });
      expect(written).toBeGreaterThan(100);
      // a WAL that was not started over would hold every frame before the update too
      expect(framesInWal()).toBeLessThan(20);
    } finally {
      restore();
    }
  });

  it('leaves pending a row the sync rewrote after the thread read it, which then goes up with its new content', async () => {
    await storePending(VOUCHER_BATCH);
    const [edited, deleted] = ['t-00010', 't-00500'];
    const marked = await withThread(async (thread) => {
      const batch = (await thread.prepare(0))!;
      // the sync stores a later day meanwhile: an edit and a soft delete of rows in the batch
      await table().updateTransaction(
        [{ _id: edited, desc: 'Edited in Tally', alterId: 5000, uptoDate: false }],
        '_id',
      );
      await table().update({ isDeleted: true, uptoDate: false }, { where: { _id: deleted } });
      let written = 0;
      await sendVoucherFile(h.ctx, USER, company, new BuiltDataFile(batch.files[0]), true, async () => {
        written = await thread.mark(batch.lastRowid, 0);
      });
      return written;
    });
    expect(marked).toBe(VOUCHER_BATCH - 2);
    const pending = await table().findAll({ where: { uptoDate: false } });
    expect(pending.map((r) => r._id).sort()).toEqual([edited, deleted]);

    await new VoucherUploads(h.ctx, USER, company).run({ isFirstSync: true, reportProgress: false });
    const copy = cloudCopy();
    expect(copy.size).toBe(VOUCHER_BATCH);
    expect(copy.get(edited)).toMatchObject({ files: 2, row: { desc: 'Edited in Tally' } });
    expect(copy.get(deleted)).toMatchObject({ files: 2, row: { isDeleted: true } });
    expect([...copy].filter(([id]) => id !== edited && id !== deleted).every(([, u]) => u.files === 1)).toBe(
      true,
    );
    expect(await table().count({ where: { uptoDate: false } })).toBe(0);
  });
});

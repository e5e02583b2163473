// The one import procedure of every kind of mobile entry: post the entries that are not yet
// posted to Tally, oldest first, keep each with Tally's answer in the kind's local table,
// report every stored row to the cloud in chunks, drop the rows the cloud accepted, and
// publish the import analytics.
//
// No entry is posted twice. Before the first post every entry of the run is stored, in posting
// order, as queued (one commit); an entry is sent only once the result of the one before it is
// committed over its queued mark. So at any moment at most one queued row can have reached
// Tally: the first one. A run cut off leaves queued rows behind, and the next run settles them
// before anything else: the first becomes unconfirmed (it may or may not stand in Tally, so it
// is never posted again automatically but reported for the user to check in Tally), the others
// were never sent and go, to be posted once when the cloud lists them again. A run of N
// entries costs N + 1 commits, each of the N writing one result. Every commit an entry's post
// follows is on the disk before the post, not only written: a power cut that undid the result
// before it would leave two queued rows that reached Tally, and the second would go again.
//
// Rows are reported in chunks as soon as a chunk's rows are final, while the later entries go
// to Tally; the chunks are the ones a report after the posting would cut (stored rows first, in
// table order), sent one at a time, and a row is deleted only after the cloud accepted it.
import Constants from '../../base/constants';
import { ErrorMessage } from '../../base/error-handler';
import type { ModelBase } from '../../database/model-base';
import { UNREADABLE_IMPORT_ANSWER, type TallyImportResult } from '../../tally/requests/tally-import-result';
import { tallyNameKey } from '../../tally/tally-name-key';
import { CompanyNotOpenError } from '../../tally/requests/answer-errors';
import type { CompanyState } from '../../cloud/folder-checks';
import { ChunkReports } from './chunk-reports';
import { putDataEntryEvent } from '../../models/data-entry-records';
import type { Entry, ImportContext } from './import-context';
import {
  DataEntryOperation,
  KINDS,
  type DataEntryVoucherName,
  type KindRules,
  type NameCheck,
} from './kinds';

/** What an entry cut off between its post and its result carries, in the log and to the cloud. */
export const UNCONFIRMED_POST = 'posted to Tally but not confirmed; check Tally';
/** The mark of a stored entry that the run has not yet sent to Tally (never reported). */
export const QUEUED_FOR_TALLY = 'queued for Tally, not yet sent';

export function companyNotOpenMessage(company: Entry): string {
  return `Company ${company?.name}  is currently not open in tally.`;
}

export function folderChangedMessage(company: Entry): string {
  return `${company?.name} ${Constants.SYNC_DATA_ISSUE}`;
}

function stopWith(message: string): ErrorMessage {
  const error = new ErrorMessage();
  error.message = message;
  return error;
}

const json = (value: unknown) => JSON.stringify(value);

/** The marks and results of a run: each is on the disk before the next post relies on it. */
const DURABLE = { durable: true } as const;

/** Stable sort by `createdAt`, in place, oldest first. */
function sortByCreation(entries: Entry[]): void {
  entries.sort((a, b) => Number(a?.createdAt ?? 0) - Number(b?.createdAt ?? 0));
}

/**
 * The key and the four fields of Tally's answer, each written (an absent one as null): the rest
 * of a posted entry's row went in when it was queued.
 */
function resultColumns(entry: Entry): Entry {
  return {
    _id: entry._id,
    tallyErrorMessage: entry.tallyErrorMessage ?? null,
    tallyInsertSuccess: entry.tallyInsertSuccess ?? null,
    tallyUpdatedAt: entry.tallyUpdatedAt ?? null,
    tallyMasterId: entry.tallyMasterId ?? null,
  };
}

/** An entry of the run, and whether it goes to Tally or was refused before. */
interface Planned {
  entry: Entry;
  posts: boolean;
}

class KindImport {
  private readonly table: ModelBase;
  /** Tally answered within this run, so the next post needs no ping first */
  private tallyAnswered = false;
  /** the last posted entry with Tally's result, stored with the next write of the run */
  private unstoredResult: Entry | null = null;
  private readonly reports = new ChunkReports<Entry>(Constants.DATA_ENTRY_CHUNK, (ids) =>
    this.reportChunk(ids),
  );

  constructor(
    private readonly rules: KindRules,
    private readonly company: Entry,
    private readonly user: Entry,
    private readonly ctx: ImportContext,
  ) {
    this.table = ctx.table(rules.record, String(user?.id), company);
  }

  /**
   * The company checks, from one small export of the company by name: Tally has it open (for
   * the kinds whose Tally call does not ask it itself), and from the folder it was synced from.
   * Tally is pinged first unless it has just answered; a check that cannot reach Tally since
   * then is made again after the ping, whose failure ("Tally is not open at ...") stops the
   * batch. `sent` is told once the check has gone to Tally, or could not.
   */
  private async checkCompany(sent?: () => void): Promise<void> {
    const { rules, ctx, company } = this;
    let state: CompanyState;
    try {
      state = await ctx.companyState(company, { ping: !this.tallyAnswered, sent });
    } catch (error) {
      sent?.();
      if (!this.tallyAnswered || !unreached(error)) throw error;
      this.tallyAnswered = false;
      state = await ctx.companyState(company);
    }
    this.tallyAnswered = true;
    if (rules.asksCompanyOpen && !state.open) {
      if (rules.texts.closed) ctx.log.info(rules.texts.closed);
      throw stopWith(companyNotOpenMessage(company));
    }
    if (state.moved) {
      ctx.log.info('While processing company found company path is change');
      throw stopWith(folderChangedMessage(company));
    }
  }

  /**
   * The company checks before a post, made while the result of the post before it is written:
   * the check goes to Tally first, and the commit waits for the disk while Tally answers it.
   * Gives the check's failure, once the result is written (a failing write fails here).
   */
  private async checkWhileStoring(): Promise<{ error: unknown } | null> {
    let gone!: () => void;
    const sent = new Promise<void>((resolve) => (gone = resolve));
    const checked = this.checkCompany(gone).then(
      () => null,
      (error: unknown) => ({ error }),
    );
    await Promise.race([sent, checked]);
    await this.storeResult();
    return checked;
  }

  /** The names of the company's local masters of the name check, as Tally compares them; deleted masters left out. */
  private async localMasterNames(check: NameCheck): Promise<Set<string>> {
    const masters = this.ctx.table({ getName: () => check.master }, String(this.user?.id), this.company);
    const rows = await masters.findAll({ attributes: ['name', 'isDeleted'] });
    return new Set(rows.filter((r) => !r.isDeleted && r.name).map((r) => tallyNameKey(String(r.name))));
  }

  /**
   * Refuses the planned masters whose names a master already has (Tally would alter that
   * master instead of creating one): first those of the local copy, then, in one export for
   * the batch, those Tally has that the local copy does not (not yet synced).
   */
  private async refuseExistingMasters(planned: Planned[]): Promise<void> {
    const check = this.rules.nameCheck;
    if (!check) return;
    const local = await this.localMasterNames(check);
    const asked = new Map<string, string>();
    for (const item of planned) {
      if (!item.posts) continue;
      const name = String(item.entry?.name ?? '');
      if (local.has(tallyNameKey(name))) this.refuse(item, check, name);
      else if (name.trim()) asked.set(tallyNameKey(name), name.trim());
    }
    if (asked.size === 0) return;
    // the run's company checks have just had Tally's answer: no ping of its own
    const inTally = await this.ctx.tally.masterNames(
      check.master,
      [...asked.values()],
      this.company,
      String(this.user?.id),
      { ping: false },
    );
    const held = new Set(inTally.map(tallyNameKey));
    for (const item of planned) {
      const name = String(item.entry?.name ?? '');
      if (item.posts && held.has(tallyNameKey(name))) this.refuse(item, check, name);
    }
  }

  private refuse(item: Planned, check: NameCheck, name: string): void {
    Object.assign(item.entry, {
      tallyUpdatedAt: this.ctx.now(),
      tallyInsertSuccess: false,
      tallyErrorMessage: check.message(name),
    });
    item.posts = false;
  }

  /**
   * Posts the entries not yet stored (when entries are given) and reports every stored row.
   * Gives the reported rows; fails with the first error met, after the report under way ended.
   */
  async run(entries: Entry[] | null): Promise<Entry[]> {
    const { rules, ctx } = this;
    if (entries) {
      sortByCreation(entries);
      if (rules.texts.sorted) ctx.log.info(rules.texts.sorted);
      await this.checkCompany();
    }
    const rows = await this.table.findAll({
      attributes: ['_id', 'tallyErrorMessage'],
      order: [['rowid', 'ASC']],
    });
    const unsent = await this.settleQueuedRows(rows);
    const stored = rows.map((r) => String(r._id)).filter((id) => !unsent.has(id));
    for (const id of stored) this.reports.add(id);
    if (entries) {
      try {
        await this.post(entries, new Set(stored));
      } catch (error) {
        const shadowed = await this.reports.abandon();
        if (shadowed) ctx.log.error(`${rules.label} report failed: ${describe(shadowed)}`);
        throw error;
      }
    }
    return this.reports.finish();
  }

  /**
   * Rows queued by a run that was cut off (`rows` in table order): the first may have reached
   * Tally and becomes unconfirmed; the others were never sent and are deleted first, so that a
   * cut between the two statements still leaves only that first one queued. Gives the ids of
   * the deleted ones.
   */
  private async settleQueuedRows(rows: Entry[]): Promise<Set<string>> {
    const [first, ...unsent] = rows
      .filter((r) => r.tallyErrorMessage === QUEUED_FOR_TALLY)
      .map((r) => String(r._id));
    if (first === undefined) return new Set();
    if (unsent.length) {
      await this.table.destroy({ where: { _id: { $in: unsent } } });
      this.ctx.log.info(`${this.rules.label} ${unsent.length} queued entries were not sent to Tally`);
    }
    await this.table.update({ tallyErrorMessage: UNCONFIRMED_POST }, { where: { _id: first } });
    return new Set(unsent);
  }

  /** Drops the queued rows: called only when none of them was sent. */
  private dropQueuedRows(): Promise<number> {
    return this.table.destroy({ where: { tallyErrorMessage: QUEUED_FOR_TALLY } });
  }

  /**
   * The entries of the run in posting order, each once (not those already stored): those the
   * name check refuses with their result, the others to post.
   */
  private async plan(entries: Entry[], stored: Set<string>): Promise<Planned[]> {
    const planned: Planned[] = [];
    const seen = new Set(stored);
    for (const entry of entries) {
      const id = String(entry._id);
      if (seen.has(id)) continue;
      seen.add(id);
      planned.push({ entry, posts: true });
    }
    await this.refuseExistingMasters(planned);
    return planned;
  }

  private async post(entries: Entry[], stored: Set<string>): Promise<void> {
    const { rules, ctx } = this;
    const planned = await this.plan(entries, stored);
    const queuedAt = ctx.now();
    await this.table.bulkCreate(
      planned.map(({ entry, posts }) =>
        posts
          ? {
              ...entry,
              tallyErrorMessage: QUEUED_FOR_TALLY,
              tallyInsertSuccess: false,
              tallyUpdatedAt: queuedAt,
            }
          : entry,
      ),
      DURABLE,
    );
    let posted = 0;
    const toPost = planned.filter((p) => p.posts).map((p) => p.entry);
    try {
      for (const { entry, posts } of planned) {
        if (!posts) {
          // reported after the result before it, as it comes after it in the table
          await this.storeResult();
          this.reports.add(String(entry._id));
        } else {
          await this.postOne(entry, toPost[posted + 1], rules.asksCompanyOpen && posted > 0);
          posted += 1;
          if (rules.texts.postedCount) ctx.log.info(`${rules.texts.postedCount}${posted}`);
        }
      }
      await this.storeResult();
    } catch (error) {
      if (rules.texts.processError) ctx.log.info(rules.texts.processError + describe(error));
      // a result Tally gave stays in place of its mark when the write works at all
      await this.storeResult().catch(() => undefined);
      throw error;
    }
  }

  /** Writes the last result still held over its entry's queued mark. */
  private async storeResult(): Promise<null> {
    const result = this.unstoredResult;
    if (!result) return null;
    await this.table.setColumns(resultColumns(result), DURABLE);
    this.unstoredResult = null;
    this.reports.add(String(result._id));
    await this.ctx.faults('row-written', String(result._id));
    return null;
  }

  /**
   * Posts one entry; `next`, the entry posted after it, may have its envelope written meanwhile.
   * `checks`: the company checks are made before this post (every post but a run's first, which
   * follows the run's own check, of the kinds whose Tally call does not check the company).
   */
  private async postOne(entry: Entry, next: Entry | undefined, checks: boolean): Promise<void> {
    const { rules, ctx, company } = this;
    const id = String(entry._id);
    if (rules.texts.beforePost) ctx.log.info(rules.texts.beforePost + json(entry));
    // the entry's queued row is now the first one: the one a cut-off leaves unconfirmed
    const refused = checks ? await this.checkWhileStoring() : await this.storeResult();
    if (refused) {
      // the check stopped the batch before this post: none of the queued rows reached Tally
      await this.dropQueuedRows();
      throw refused.error;
    }
    await ctx.faults('mark-stored', id);
    let result: TallyImportResult;
    try {
      result = await ctx.tally.post(rules.tallyCall, entry, company, { ping: !this.tallyAnswered, next });
    } catch (error) {
      // the connector fails only before the envelope is sent, or when Tally did nothing with
      // it: none of the queued rows (this one and the later ones) reached Tally
      this.tallyAnswered = false;
      await this.dropQueuedRows();
      if (error instanceof CompanyNotOpenError && rules.asksCompanyOpen) {
        // closed since the run's check: stop as that check stops a batch
        if (rules.texts.closed) ctx.log.info(rules.texts.closed);
        throw stopWith(companyNotOpenMessage(company));
      }
      // gone since it last answered: the ping says so as Tally not open
      if (unreached(error)) await ctx.tally.ping();
      throw error;
    }
    await ctx.faults('posted', id);
    // after an answer that could not be read, Tally may be gone: the next post pings first
    this.tallyAnswered = result.tallyErrorMessage !== UNREADABLE_IMPORT_ANSWER;
    if (result.tallyErrorMessage === UNREADABLE_IMPORT_ANSWER) {
      ctx.log.warn(`${rules.label} ${id} ${UNCONFIRMED_POST}`);
      result = { ...result, tallyErrorMessage: UNCONFIRMED_POST, tallyInsertSuccess: false };
    }
    Object.assign(entry, result);
    this.unstoredResult = entry;
  }

  /** Reports the stored rows of one chunk; gives the rows that count as reported. */
  private async reportChunk(ids: string[]): Promise<Entry[]> {
    const { rules, ctx, company, user } = this;
    const chunk = await this.table.findAll({ where: { _id: { $in: ids } }, order: [['rowid', 'ASC']] });
    if (!chunk.length) return [];
    for (const row of chunk) {
      if (row.tallyErrorMessage === UNCONFIRMED_POST)
        ctx.log.warn(`${rules.label} ${row._id} ${UNCONFIRMED_POST}`);
    }
    const reply = await ctx.cloud.report(rules.kind, user, chunk, company);
    if (rules.texts.reported) ctx.log.info(rules.texts.reported + json(reply));
    await ctx.faults('chunk-reported', String(chunk[0]._id));
    if (!reply) return rules.keepsUnansweredChunk ? chunk : [];
    const failed = new Set((Array.isArray(reply.failedEntryIds) ? reply.failedEntryIds : []).map(String));
    const accepted = chunk.filter((row) => !failed.has(String(row._id))).map((row) => String(row._id));
    if (rules.texts.summaryFirst) this.logSummary(chunk);
    if (rules.texts.deleting) ctx.log.info(rules.texts.deleting);
    const deleted = accepted.length ? await this.table.destroy({ where: { _id: { $in: accepted } } }) : 0;
    if (rules.texts.deletedCount) ctx.log.info(`${rules.texts.deletedCount}${deleted}`);
    if (!rules.texts.summaryFirst) this.logSummary(chunk);
    return chunk;
  }

  private logSummary(chunk: Entry[]): void {
    const refused = chunk.filter((row) => row.tallyErrorMessage);
    if (refused.length) this.ctx.log.info(this.rules.texts.failedInTally + json(refused));
    else this.ctx.log.info(this.rules.texts.allInTally);
  }
}

/** A failure to reach Tally at all (Node's code of a network failure), not an answer of Tally's. */
function unreached(error: unknown): boolean {
  return typeof (error as { code?: unknown } | null)?.code === 'string';
}

function describe(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : json(error);
}

/**
 * Imports entries of one kind for one company and reports the stored results. Gives the
 * reported rows, or nothing when there was nothing to import (a kind that reports when empty
 * still reports its stored rows). Fails with the first error met; rows stored before it stay.
 */
export async function importEntries(
  kind: DataEntryVoucherName,
  entries: Entry[] | null | undefined,
  company: Entry,
  user: Entry,
  ctx: ImportContext,
): Promise<Entry[] | undefined> {
  const rules = KINDS[kind];
  const given = Array.isArray(entries) && entries.length > 0;
  if (!given && !rules.reportsWhenEmpty) return undefined;
  const reported = await new KindImport(rules, company, user, ctx).run(given ? entries : null);
  await putDataEntryEvent(
    {
      voucherType: rules.groupBy,
      orderList: reported,
      voucherName: kind,
      company,
      dataEntryOps: DataEntryOperation.CREATED,
      userId: String(user?.id),
    },
    ctx,
  );
  return reported;
}

import { parseArray } from '../tally-text';
import { TallyXmlParser, type TallyChunkSource, type TallyNode, type TallyTree } from '../tally-xml-parser';
import type { AnswerReader } from '../reader-thread';
import type { ThreadConversion } from '../reader-thread-protocol';
import { assertNoTallyError, envelopeOf, treeText } from './answer-errors';
import type { GetMastersOptions, TallyMaster } from './options';

export const UNABLE_TO_PARSE = 'Unable to parse the response received from tally: ';

/**
 * Records per batch of a streamed export, unless the consumer asks for another size. Small
 * enough that a batch (with what storing it allocates) is gone before V8 would move it to its
 * old generation: with batches of 1,000 synced vouchers the heap of a long page settles about
 * 100 MB higher than with 100, at the same speed.
 */
export const DEFAULT_EXPORT_BATCH_SIZE = 100;

/** Takes one batch of an export's converted records; the export reads on once it settles. */
export type RecordBatchConsumer<R> = (batch: R[]) => Promise<void> | void;

/** Gathers converted records into batches of about `batchSize` and hands each to the consumer. */
export class RecordBatches<R> {
  private batch: R[] = [];
  /** records handed to the consumer so far */
  handedOver = 0;

  constructor(
    private readonly consumer: RecordBatchConsumer<R>,
    readonly batchSize = DEFAULT_EXPORT_BATCH_SIZE,
  ) {
    if (!Number.isInteger(batchSize) || batchSize < 1) {
      throw new RangeError(`An export batch holds at least one record, not ${batchSize}`);
    }
  }

  /**
   * Adds the records of one element (a model may give none, one or several). The records of
   * one element always reach the consumer in one batch: a consumer compares a batch with the
   * stored rows of its master ids, and would take a row of the element that fell into the
   * next batch for a row Tally no longer has.
   */
  async add(records: R[] | null | undefined): Promise<void> {
    if (!Array.isArray(records)) return;
    for (const record of records) this.batch.push(record);
    if (this.batch.length >= this.batchSize) await this.flush();
  }

  /** Hands over what is gathered, if anything. */
  async flush(): Promise<void> {
    if (this.batch.length === 0) return;
    const batch = this.batch;
    this.batch = [];
    this.handedOver += batch.length;
    await this.consumer(batch);
  }

  /** Drops what is gathered and not handed over, for a new try of the export. */
  discard(): void {
    this.batch = [];
  }
}

function child(node: unknown, name: string): unknown {
  return node !== null && typeof node === 'object' && !Array.isArray(node)
    ? (node as TallyNode)[name]
    : undefined;
}

/** Batches that go into one list, for the callers that want every record of a page. */
export function collector<R>(records: R[]): RecordBatches<R> {
  return new RecordBatches<R>((batch) => {
    for (const record of batch) records.push(record);
  });
}

/** What a conversion on the reader's thread reads of the export's options: the user and the company's keys and zone. */
function conversionOptions(options: GetMastersOptions | null | undefined): ThreadConversion['options'] {
  const company = options?.company as Record<string, unknown> | null | undefined;
  return {
    userId: options?.userId ?? null,
    company: company
      ? {
          _id: company._id,
          companyId: company.companyId,
          timezone: company.timezone,
          tallyCompanyName: company.tallyCompanyName,
        }
      : null,
  };
}

/** Reads a collection answer (or an export file) and hands each element to the model. */
export class GetMastersResponse {
  async parse<R>(
    master: TallyMaster<R>,
    tree: TallyTree | null,
    options?: GetMastersOptions | null,
  ): Promise<R[]> {
    const records: R[] = [];
    await this.parseTreeInBatches(master, tree, collector(records), options);
    return records;
  }

  /**
   * Reads a collection answer as it streams in, into every record of the page. Built on
   * `parseInBatches`; on any failure no record is returned.
   */
  async parseStream<R>(
    master: TallyMaster<R>,
    source: TallyChunkSource,
    options?: GetMastersOptions | null,
    parser: TallyXmlParser = TallyXmlParser.getInstance(),
  ): Promise<R[]> {
    const records: R[] = [];
    await this.parseInBatches(master, source, collector(records), options, parser, undefined, true);
    return records;
  }

  /**
   * Reads a collection answer as it streams in: each element is converted as soon as it has
   * been read, and the records go to `sink` in batches, each awaited before the answer is
   * read on (so a slow consumer holds the answer back instead of letting it pile up), and
   * the answer never stands whole in memory. Once the answer is read to its end it is
   * checked as `parse` checks it, and the last batch is handed over.
   *
   * A cut, unreadable or refused answer rejects, also after batches were handed over: the
   * records of those batches are then part of a page that failed.
   */
  async parseInBatches<R>(
    master: TallyMaster<R>,
    source: TallyChunkSource,
    sink: RecordBatches<R>,
    options?: GetMastersOptions | null,
    parser: AnswerReader = TallyXmlParser.getInstance(),
    /** a conversion the reader may make on its own thread instead of `master.parse` here */
    conversion?: ThreadConversion['kind'],
    /** the records outlive the answer: their texts are copies of their own (see `ownTexts`) */
    keptWhole = false,
  ): Promise<void> {
    const name = master.getName().toLowerCase();
    const convert = async (element: unknown) => {
      await sink.add(await master.parse(element as TallyNode, options));
    };
    const tree = await parser.parseStream(source, {
      encoding: 'utf16le',
      ownTexts: keptWhole,
      collect: { path: ['envelope', 'body', 'data', 'collection'], name, each: convert },
      convert: conversion && {
        conversion: { kind: conversion, options: conversionOptions(options) },
        take: (records) => sink.add(records as R[]),
      },
    });
    // whatever was not handed over (none, in a well-formed answer) is read as `parse` reads it
    for (const element of this.getCollectionFromApiFormat(tree, name) ?? []) await convert(element);
    await sink.flush();
  }

  /** Reads a whole answer tree (or export file) and hands its records to `sink` in batches. */
  async parseTreeInBatches<R>(
    master: TallyMaster<R>,
    tree: TallyTree | null,
    sink: RecordBatches<R>,
    options?: GetMastersOptions | null,
  ): Promise<void> {
    const name = master.getName().toLowerCase();
    const elements =
      options?.fileFormat === TallyXmlParser.FORMAT_EXPORT
        ? this.getCollectionFromExportFormat(tree, name)
        : this.getCollectionFromApiFormat(tree, name);
    for (const element of elements ?? []) await sink.add(await master.parse(element, options));
    await sink.flush();
  }

  getCollectionFromApiFormat(tree: TallyTree | null, name: string): TallyNode[] | undefined {
    const envelope = envelopeOf(tree);
    const body = child(envelope, 'body');
    if (!envelope || !body) throw new Error(UNABLE_TO_PARSE + treeText(tree));
    // an error answer is never an empty collection
    assertNoTallyError(tree, UNABLE_TO_PARSE);
    const collection = child(child(body, 'data'), 'collection');
    if (collection === undefined || collection === null) return undefined;
    return parseArray<TallyNode>(child(collection, name));
  }

  getCollectionFromExportFormat(tree: TallyTree | null, name: string): TallyNode[] | undefined {
    const envelope = envelopeOf(tree);
    const importData = child(child(envelope, 'body'), 'importdata');
    if (!envelope || !importData) throw new Error(UNABLE_TO_PARSE + treeText(tree));
    const messages = child(child(importData, 'requestdata'), 'tallymessage');
    if (messages === undefined || messages === null) return undefined;
    const elements: TallyNode[] = [];
    for (const message of parseArray<TallyNode>(messages)) {
      for (const element of parseArray<TallyNode>(child(message, name))) elements.push(element);
    }
    return elements;
  }
}

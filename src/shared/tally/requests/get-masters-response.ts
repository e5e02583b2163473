import { parseArray } from '../tally-text';
import { TallyXmlParser, type TallyChunkSource, type TallyNode, type TallyTree } from '../tally-xml-parser';
import { assertNoTallyError, envelopeOf } from './answer-errors';
import type { GetMastersOptions, TallyMaster } from './options';

export const UNABLE_TO_PARSE = 'Unable to parse the response received from tally: ';

function child(node: unknown, name: string): unknown {
  return node !== null && typeof node === 'object' && !Array.isArray(node)
    ? (node as TallyNode)[name]
    : undefined;
}

/** Reads a collection answer (or an export file) and hands each element to the model. */
export class GetMastersResponse {
  async parse<R>(
    master: TallyMaster<R>,
    tree: TallyTree | null,
    options?: GetMastersOptions | null,
  ): Promise<R[]> {
    const name = master.getName().toLowerCase();
    const elements =
      options?.fileFormat === TallyXmlParser.FORMAT_EXPORT
        ? this.getCollectionFromExportFormat(tree, name)
        : this.getCollectionFromApiFormat(tree, name);
    const records: R[] = [];
    for (const element of elements ?? []) {
      const converted = await master.parse(element, options);
      if (Array.isArray(converted)) for (const record of converted) records.push(record);
    }
    return records;
  }

  /**
   * Reads a collection answer as it streams in: each element is converted as soon as it has
   * been read and is then dropped, so a large answer never stands whole in memory. The
   * answer is then checked as `parse` checks it; on any failure the records are dropped.
   */
  async parseStream<R>(
    master: TallyMaster<R>,
    source: TallyChunkSource,
    options?: GetMastersOptions | null,
    parser: TallyXmlParser = TallyXmlParser.getInstance(),
  ): Promise<R[]> {
    const name = master.getName().toLowerCase();
    const records: R[] = [];
    const convert = async (element: unknown) => {
      const converted = await master.parse(element as TallyNode, options);
      if (Array.isArray(converted)) for (const record of converted) records.push(record);
    };
    const tree = await parser.parseStream(source, {
      encoding: 'utf16le',
      collect: { path: ['envelope', 'body', 'data', 'collection'], name, each: convert },
    });
    // whatever was not handed over (none, in a well-formed answer) is read as `parse` reads it
    for (const element of this.getCollectionFromApiFormat(tree, name) ?? []) await convert(element);
    return records;
  }

  getCollectionFromApiFormat(tree: TallyTree | null, name: string): TallyNode[] | undefined {
    const envelope = envelopeOf(tree);
    const body = child(envelope, 'body');
    if (!envelope || !body) throw new Error(UNABLE_TO_PARSE + JSON.stringify(tree ?? null));
    // an error answer is never an empty collection
    assertNoTallyError(tree, UNABLE_TO_PARSE);
    const collection = child(child(body, 'data'), 'collection');
    if (collection === undefined || collection === null) return undefined;
    return parseArray<TallyNode>(child(collection, name));
  }

  getCollectionFromExportFormat(tree: TallyTree | null, name: string): TallyNode[] | undefined {
    const envelope = envelopeOf(tree);
    const importData = child(child(envelope, 'body'), 'importdata');
    if (!envelope || !importData) throw new Error(UNABLE_TO_PARSE + JSON.stringify(tree ?? null));
    const messages = child(child(importData, 'requestdata'), 'tallymessage');
    if (messages === undefined || messages === null) return undefined;
    const elements: TallyNode[] = [];
    for (const message of parseArray<TallyNode>(messages)) {
      for (const element of parseArray<TallyNode>(child(message, name))) elements.push(element);
    }
    return elements;
  }
}

// Shared by the model tests and the conversion benchmark: Tally answers read from fixture
// files through the connector's own XML reader.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TallyXmlParser } from '../tally/tally-xml-parser';
import type { TallyElement } from './tally-values';

const FIXTURES = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

export function fixtureText(path: string): string {
  return readFileSync(join(FIXTURES, path), 'utf8');
}

/** The elements of a collection answer under `kind` (lower case), in document order. */
export function collectionOf(xml: string, kind: string): TallyElement[] {
  const tree = TallyXmlParser.getInstance().parseSync(xml) as any;
  const members = tree?.envelope?.body?.data?.collection?.[kind];
  if (members === undefined || members === null) return [];
  return Array.isArray(members) ? members : [members];
}

export function fixtureElements(path: string, kind: string): TallyElement[] {
  return collectionOf(fixtureText(path), kind);
}

import { StringItem } from '../records/string-item';
import { TallyUtil } from '../helpers/tally-util';
import type { SyncedMaster } from './synced-master';
import { idOrName, readAttribute, readInt, readText, type TallyElement } from './tally-values';

/** The common first steps of a master's conversion: `_id`, `masterId`, `alterId` and `name`. */
export function readMasterHead<T extends SyncedMaster>(
  record: T,
  element: TallyElement,
  nameFallback = true,
): T {
  const guid = readText(element, 'guid');
  record.masterId = readInt(element, 'masterid');
  record.alterId = readInt(element, 'alterid');
  record.name = readAttribute(element, 'name');
  record._id = nameFallback ? idOrName(guid, record.name) : guid;
  return record;
}

/** Every name text of the element's language-name lists, in document order. */
export function readNameList(element: TallyElement): string[] {
  return TallyUtil.getAliasList(element, 'languagename.list', 'name.list', 'name') ?? [];
}

/** The alias rule: every collected name other than the record's own, as `StringItem`s. */
export function readAliases(element: TallyElement, name: string | null | undefined): StringItem[] {
  return StringItem.convertStringArray(readNameList(element), name as string);
}

/** Sets a master's `aliases` and its `alias` text (its other names, joined) from the element's names. */
export function readAliasFields(
  record: SyncedMaster & { aliases?: StringItem[]; alias?: string },
  element: TallyElement,
): void {
  const names = readNameList(element);
  record.aliases = StringItem.convertStringArray(names, record.name as string);
  record.alias = aliasString(names, record.name);
}

export const ALIAS_SEPARATOR = '!@#$%';

/** The names other than `name` (exact comparison), joined by the alias separator; absent entries are dropped. */
export function aliasString(
  names: readonly (string | null | undefined)[] | null | undefined,
  name?: string | null,
): string {
  if (!names || names.length === 0) return '';
  const rest: string[] = [];
  for (const entry of names) {
    if (entry === null || entry === undefined || entry === name) continue;
    rest.push(entry);
  }
  return rest.join(ALIAS_SEPARATOR);
}

import { StringItem } from '../records/string-item';
import { SyncConfig, FREQUENCY } from './sync-config';
import { SyncedMaster } from './synced-master';
import { rebuildFromPlain } from './plain-form';
import { readAliases, readMasterHead } from './master-head';
import { readAttribute, readFlag, readText, type ModelOptions, type TallyElement } from './tally-values';

/** Flag tags of a group, in the order they are listed. */
const GROUP_TAGS: readonly (readonly [tag: string, value: string])[] = [
  ['isrevenue', 'revenue'],
  ['affectsgrossprofit', 'grossProfit'],
  ['affectsstock', 'stock'],
  ['isdeemedpositive', 'deemedPositive'],
  ['iscostcentreson', 'costcentre'],
];

const MAX_ANCESTORS = 999;

export class Group extends SyncedMaster {
  reservedName?: string | null;
  parentGroup?: string | null;
  tags?: StringItem[];
  aliases?: StringItem[];

  static readonly masterName = 'Group';
  static override readonly keys = [
    'NAME',
    'GUID',
    'PARENT',
    'LANGUAGENAME.LIST',
    'ISREVENUE',
    'AFFECTSGROSSPROFIT',
    'ISDEEMEDPOSITIVE',
    'AFFECTSSTOCK',
    'TRACKNEGATIVEBALANCES',
    'ISSUBLEDGER',
    'ISBILLWISEON',
    'ISCOSTCENTRESON',
  ] as const;
  static readonly syncconfig = new SyncConfig('Group', FREQUENCY.ONE_MINUTE, 0);
  static readonly compared = [
    '_id',
    'name',
    'reservedName',
    'parentGroup',
    'tags',
    'aliases',
    'isDeleted',
  ] as const;
  static readonly copied = ['name', 'reservedName', 'parentGroup', 'tags', 'aliases', 'isDeleted'] as const;

  static convert(element: TallyElement, _options?: ModelOptions | null): Group {
    const record = readMasterHead(new Group(), element);
    record.reservedName = readAttribute(element, 'reservedname');
    const parent = readText(element, 'parent');
    // a group that names itself (or its reserved name) as parent is a top-level group
    record.parentGroup =
      parent !== null && (parent === record.name || parent === record.reservedName) ? null : parent;
    const tags: string[] = [];
    for (const [tag, value] of GROUP_TAGS) if (readFlag(element, tag)) tags.push(value);
    record.tags = StringItem.convertStringArray(tags, undefined as unknown as string);
    record.aliases = readAliases(element, record.name);
    return record;
  }

  static toObject(plain: unknown): Group {
    return rebuildFromPlain(new Group(), plain, [
      ['tags', StringItem],
      ['aliases', StringItem],
    ]);
  }

  /**
   * The groups that carry one of `names` (compared lower-cased) or lie below a group that does;
   * a group is listed once per wanted name it matches.
   */
  static async getGroupsByParent(
    names: readonly (string | null | undefined)[] | null | undefined,
    groups: readonly Group[] | null | undefined,
  ): Promise<Group[]> {
    const result: Group[] = [];
    if (!names || names.length === 0 || !groups || groups.length === 0) return result;
    const byName = new Map<string, Group>();
    for (const group of groups) {
      if (group.name !== null && group.name !== undefined) byName.set(group.name, group);
      if (group.reservedName !== null && group.reservedName !== undefined)
        byName.set(group.reservedName, group);
    }
    const carries = (group: Group, wanted: string): boolean =>
      (typeof group.name === 'string' && group.name.toLowerCase() === wanted) ||
      (typeof group.reservedName === 'string' && group.reservedName.toLowerCase() === wanted);

    for (const group of groups) {
      for (const name of names) {
        if (name === null || name === undefined) continue;
        const wanted = name.toLowerCase();
        if (carries(group, wanted)) {
          result.push(group);
          continue;
        }
        let ancestor = group.parentGroup ? byName.get(group.parentGroup) : undefined;
        let visited = 0;
        while (ancestor && visited < MAX_ANCESTORS) {
          visited++;
          if (carries(ancestor, wanted)) {
            result.push(group);
            break;
          }
          const parent = ancestor.parentGroup;
          if (
            typeof ancestor.name === 'string' &&
            typeof parent === 'string' &&
            ancestor.name.toLowerCase() === parent.toLowerCase()
          ) {
            break;
          }
          ancestor = parent ? byName.get(parent) : undefined;
        }
      }
    }
    return result;
  }
}

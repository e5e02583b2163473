import { compareValues } from '../base/compare';
import { Base } from './base';
import type { SyncConfig } from './sync-config';
import type { ModelOptions, TallyElement } from './tally-values';

/** A class that rebuilds its records from their stored or uploaded plain form. */
export interface PlainRebuilder<T = unknown> {
  toObject(plain: any): T;
}

/** The class-level side of every model class. */
export interface ModelClass<T extends Master = Master> extends PlainRebuilder<T> {
  new (): T;
  masterName: string;
  keys: readonly string[];
  syncconfig?: SyncConfig;
}

/**
 * Base of every Tally model: the model contract, and the comparison rules behind every
 * `equals` (no conversion between kinds; lists compare element by element, in order).
 */
export abstract class Master extends Base {
  isDeleted: boolean = false;

  static readonly keys: readonly string[] = ['GUID', 'ALTERID', 'MASTERID'];

  abstract getName(): string;
  abstract getKeys(): string[];
  abstract parse(element: TallyElement, options?: ModelOptions | null): Promise<Master[]>;
  abstract getSyncConfig(): SyncConfig;
  abstract equals(other: any): boolean;
  abstract updateFromTally(other: any): void;

  updateOldName(_other: any): void {}

  /** Rebuilds a record of the receiver's own class; the receiver's fields play no part. */
  toObject(plain: any): any {
    return (this.constructor as unknown as PlainRebuilder).toObject(plain);
  }

  static compare(a: unknown, b: unknown): boolean {
    return compareValues(a, b);
  }

  /** Two lists of plain texts: equal when both are absent, or of one length with the same text at each place. */
  static compareTexts(
    a: readonly unknown[] | null | undefined,
    b: readonly unknown[] | null | undefined,
  ): boolean {
    const aAbsent = a === null || a === undefined;
    const bAbsent = b === null || b === undefined;
    if (aAbsent || bAbsent) return aAbsent && bAbsent;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
    return true;
  }

  /** True when every named field of `a` equals the same field of `b`, stopping at the first difference. */
  static compareFields(a: object, b: object | null | undefined, fields: readonly string[]): boolean {
    if (b === null || b === undefined) return false;
    const left = a as Record<string, unknown>;
    const right = b as Record<string, unknown>;
    for (const field of fields) {
      if (!Master.compare(left[field], right[field])) return false;
    }
    return true;
  }

  /** Copies the named fields of `source` onto `target`, absent values included. */
  static copyFields(target: object, source: object, fields: readonly string[]): void {
    const to = target as Record<string, unknown>;
    const from = source as Record<string, unknown>;
    for (const field of fields) to[field] = from[field];
  }

  static readonly DATE_FIELDS = [
    'tallyUpdatedAt',
    'uptoDate',
    'createdAt',
    'updatedAt',
    'alterId',
    'lastCompleteSyncAt',
    'masterType',
  ] as const;

  /** Removes the bookkeeping fields from a row before upload, in place. */
  static deleteDateFields<T extends object>(row: T): T {
    const record = row as Record<string, unknown>;
    for (const field of Master.DATE_FIELDS) delete record[field];
    return row;
  }
}

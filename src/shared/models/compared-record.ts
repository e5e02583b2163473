import { Master } from './master';

/** The class-level side of a compared record: the fields that `equals` compares, in order. */
interface ComparedRecordClass {
  readonly compared: readonly string[];
}

/**
 * Base of the detail records (lines, allocations, nested details): two records are equal when
 * every field of the class's `compared` list is, stopping at the first difference.
 */
export abstract class ComparedRecord {
  equals(other: unknown, _ignored?: unknown): boolean {
    const kind = this.constructor as unknown as ComparedRecordClass;
    return Master.compareFields(this, other as object, kind.compared);
  }
}

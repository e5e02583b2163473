import { compareValues } from '../base/compare';

/** One text of a Tally list: an alias, an address line, a description line, a VAT number. */
export class StringItem {
  val: string | null | undefined;

  constructor(val?: string | null) {
    this.val = val;
  }

  equals(other: StringItem | null | undefined): boolean {
    return compareValues(this.val, other?.val);
  }

  /** One item per element that is not identical to `exclude`, in order; none for an absent list. */
  static convertStringArray(
    list: readonly (string | null | undefined)[] | null | undefined,
    exclude?: string | null,
  ): StringItem[] {
    if (!Array.isArray(list)) return [];
    return list.filter((text) => text !== exclude).map((text) => new StringItem(text));
  }

  static toObject(plain: { val?: string | null } | null | undefined): StringItem {
    return new StringItem(plain?.val);
  }
}

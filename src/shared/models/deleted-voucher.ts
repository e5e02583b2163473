import { Master } from './master';
import { QueryRecord } from './query-record';
import { readInt, readText, type ModelOptions, type TallyElement } from './tally-values';

/** The id pair of a voucher that Tally still has; used to find vouchers deleted in Tally. */
export class DeletedVoucher extends QueryRecord {
  _id?: string | null;
  masterId?: number | null;

  static readonly masterName = 'Voucher';
  static override readonly keys = ['GUID'] as const;

  getKeys(): string[] {
    return [...Master.keys, ...DeletedVoucher.keys];
  }

  async parse(element: TallyElement, options?: ModelOptions | null): Promise<Master[]> {
    return DeletedVoucher.convert(element, options);
  }

  override equals(other: any): boolean {
    if (!other || typeof this._id !== 'string' || typeof other._id !== 'string') return false;
    return this._id.trim() === other._id.trim() && this.masterId === other.masterId;
  }

  override updateFromTally(_other: any): void {
    throw new Error('updateFromTally not implemented for DeletedVoucher');
  }

  static async convert(element: TallyElement, _options?: ModelOptions | null): Promise<DeletedVoucher[]> {
    const record = new DeletedVoucher();
    record._id = readText(element, 'guid');
    record.masterId = readInt(element, 'masterid');
    return [record];
  }

  static toObject(_plain: unknown): never {
    throw new Error('toObject not implemented for DeletedVoucher');
  }
}

// The voucher files of an upload batch: pure, and light enough for the voucher-file thread to
// load on its own.
import Util from '../../base/util';
import type { Row } from '../../database/model-base';
import { JsonText } from '../../cloud/data-file';
import { cloudForm } from './cloud-form';

/** Rows fetched per upload batch. */
export const VOUCHER_BATCH = 1000;

/** The rows of one voucher file and the file's JSON text. */
export interface VoucherFile {
  text: JsonText;
  /** the `_id`s of the file's rows */
  ids: string[];
}

/**
 * The files of one batch: the whole batch when its JSON text fits the limit, else the chunks
 * of its rows, each a file of its own (in the order the chunking gives).
 */
export function voucherFiles(batch: readonly Row[], limit: number): VoucherFile[] {
  const vouchers: Record<string, Row> = {};
  for (const row of batch) vouchers[row._id] = cloudForm(row);
  const whole = JSON.stringify({ voucher: {}, vouchers });
  if (whole.length <= limit) return [{ text: new JsonText(whole), ids: Object.keys(vouchers) }];
  return Util.createObjectChunk(vouchers, limit).map((part) => ({
    text: new JsonText(JSON.stringify({ vouchers: part })),
    ids: Object.keys(part),
  }));
}

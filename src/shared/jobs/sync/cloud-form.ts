import type { Row } from '../../database/model-base';
import { Master } from '../../models/master';

/** A stored row in the form it is uploaded in: bookkeeping removed, `updatedAt` its last local change. */
export function cloudForm(row: Row): Row {
  const changedAt = row.tallyUpdatedAt;
  const form = Master.deleteDateFields({ ...row });
  form.updatedAt = changedAt;
  return form;
}

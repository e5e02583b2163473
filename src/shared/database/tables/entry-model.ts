import fs from 'node:fs';
import type { DbConnection } from '../connection';
import { holdingFilePath, restoreHeldRows } from '../held-entries';
import { ModelBase } from '../model-base';

/**
 * An entry table: posted mobile entries wait here for the cloud's confirmation. Rows held
 * while the company's data was deleted come back the first time the table is used.
 */
export abstract class EntryModel extends ModelBase {
  protected override afterTableReady(conn: DbConnection): void {
    const companyId = this.company?.companyId;
    if (companyId === undefined || companyId === null) return;
    const file = holdingFilePath(this.userId, String(companyId));
    if (fs.existsSync(file)) restoreHeldRows(conn, file, this.getModel());
  }
}

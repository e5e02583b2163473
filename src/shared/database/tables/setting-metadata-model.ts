import { isKeyConflict, ModelBase, type Row } from '../model-base';
import type { ColumnDefinition } from '../column-types';
import { required, text } from './column-helpers';
import type { AppSettingMetadata } from '../../base/app-setting-metadata';

const COLUMNS: ColumnDefinition[] = [{ ...text('key', required), primaryKey: true }, text('data')];

/** The user's key-value settings, alone in the file userId_1 / userId_1. */
export class SettingMetadataModel extends ModelBase {
  constructor(userId: string) {
    super(`${userId}_1`);
  }
  getModelName() {
    return 'settingmetadata';
  }
  getAttributes() {
    return COLUMNS;
  }

  /** The row {key, data, createdAt, updatedAt}, or null when the key is missing. */
  get(key: string): Promise<Row | null> {
    return this.findOne({ where: { key } });
  }

  /**
   * Stores the record's value under its key: [rows changed] when the key existed, else the
   * created row. A null value empties the row's `data`. Two processes that set a missing key
   * at once both succeed: the later one finds the key taken and updates it.
   */
  async set(record: AppSettingMetadata | { key: string; data: unknown }): Promise<number[] | Row | null> {
    const { key, data } = record;
    if (await this.get(key)) return this.write(key, data);
    try {
      return await this.create({ key, data: data ?? null });
    } catch (error) {
      if (!isKeyConflict(error)) throw error;
      return this.write(key, data);
    }
  }

  private write(key: string, data: unknown): Promise<number[]> {
    return data === null || data === undefined
      ? this.clearColumns(['data'], { where: { key } })
      : this.update({ key, data }, { where: { key } });
  }

  /** The number of rows deleted (0 or 1). */
  delete(key: string): Promise<number> {
    return this.destroy({ where: { key } });
  }
}

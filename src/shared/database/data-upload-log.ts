// The company's single row of `data_upload_logs`: read, created when missing, written back.
import { ModelFactory } from './model-factory';
import type { CompanyRecord, ModelBase, Row } from './model-base';

interface UserRecord {
  id: string;
}

export class DataUploadLog {
  static readonly masterName = 'DataUploadLog';
  static getName(): string {
    return DataUploadLog.masterName;
  }

  private static model(user: UserRecord, company: CompanyRecord): ModelBase {
    return ModelFactory.getV1(DataUploadLog, user.id, company)!;
  }

  private static async read(model: ModelBase, company: CompanyRecord): Promise<Row | null> {
    const row = await model.findOne({ where: { companyId: company.companyId } });
    return row && Object.keys(row).length ? row : null;
  }

  /** The company's row; created with both times 0, no device id and the flag false when missing. */
  static async fetchRecord(user: UserRecord, company: CompanyRecord): Promise<Row | null> {
    const model = DataUploadLog.model(user, company);
    const row = await DataUploadLog.read(model, company);
    if (row) return row;
    return model.create({
      companyId: company.companyId,
      lastFileUploadedAtLocal: 0,
      lastFileUploadedAtServer: 0,
      lastFileUploadedDeviceId: null,
      startValidatingLastSyncDate: false,
    });
  }

  /** Writes the given values into the company's row ([rows changed]), or creates the row. */
  static async updateRecord(
    user: UserRecord,
    company: CompanyRecord,
    values: Row,
  ): Promise<number[] | Row | null> {
    const model = DataUploadLog.model(user, company);
    if (await DataUploadLog.read(model, company)) {
      return model.update(values, { where: { companyId: company.companyId } });
    }
    const numberOr0 = (v: unknown) => (typeof v === 'number' ? v : 0);
    return model.create({
      companyId: company.companyId,
      lastFileUploadedAtLocal: numberOr0(values.lastFileUploadedAtLocal),
      lastFileUploadedAtServer: numberOr0(values.lastFileUploadedAtServer),
      lastFileUploadedDeviceId: values.lastFileUploadedDeviceId ?? null,
      startValidatingLastSyncDate:
        typeof values.startValidatingLastSyncDate === 'boolean' ? values.startValidatingLastSyncDate : false,
    });
  }
}

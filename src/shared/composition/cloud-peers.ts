// The cloud services' peers that live beside or above them: the upload log, the companies and
// setting-metadata tables, the data files and the process's Tally client with its host (the
// address in force in the process, not the settings file as the process first read it). Every
// Node process installs them with `connectNodeServices`; the main process adds what only it has
// (the sync-window controller, notices, relaunch, the store's logout) as pieces of its context
// (main/services).
import type { CloudPeers } from '../cloud/cloud-runtime';
import { DataUploadLog } from '../database/data-upload-log';
import { deleteDataFiles } from '../database/delete-data-files';
import type { ModelBase } from '../database/model-base';
import { ModelFactory } from '../database/model-factory';
import { SettingMetadataModel } from '../database/tables/setting-metadata-model';
import TallyUtil from '../helpers/tally-util';
import { Company } from '../models/company';
import { Voucher } from '../models/voucher';
import type { TallyService } from '../tally/tally-service';

const COMPANY_KIND = { getName: () => Company.masterName };
const companyTable = (userId: string) => ModelFactory.get<ModelBase>(COMPANY_KIND, userId)!;

/** Every master kind of the company statistics, as the Tally query names them. */
const allMasterNames = () =>
  Voucher.TALLY_ALL_MASTER_NAMES.map((name) => TallyUtil.removeNoiseChars(name) as string);

export type ReachingPeers = Pick<
  CloudPeers,
  'deleteDataFiles' | 'uploadLog' | 'companies' | 'settingMetadata' | 'tally' | 'tallyHost'
>;

export function cloudPeers(tallyClient: TallyService): ReachingPeers {
  return {
    deleteDataFiles: async (company, user) => deleteDataFiles(company, user),
    uploadLog: {
      fetchRecord: async (user, company) => (await DataUploadLog.fetchRecord(user, company)) as any,
      updateRecord: (user, company, values) => DataUploadLog.updateRecord(user, company, values),
    },
    companies: {
      replaceAll: (userId, rows) => companyTable(userId).replaceAll(rows),
      findAll: (userId) => companyTable(userId).findAll(),
      update: (userId, values, where) => companyTable(userId).update(values, { where: where as any }),
      destroy: (userId, where) => companyTable(userId).destroy({ where: where as any }),
      create: (record) => {
        const company = new Company();
        company.update(record);
        return company;
      },
      updateFromTally: (target, fromTally) => target.updateFromTally(fromTally),
    },
    settingMetadata: {
      get: (userId, key) => new SettingMetadataModel(userId).get(key) as any,
      set: (userId, row) => new SettingMetadataModel(userId).set(row),
      delete: (userId, key) => new SettingMetadataModel(userId).delete(key),
    },
    tallyHost: () => tallyClient.getTallySetting().host,
    tally: {
      getCompanies: (names, choice) => tallyClient.getCompanies(names ?? null, null, choice),
      companyFolder: (name, choice) => tallyClient.companyFolder(name, choice),
      getVoucherStatistics: async (periods, company, allowed) =>
        ((await tallyClient.getVoucherStatistics(periods, company, allowed ?? allMasterNames())) ??
          []) as any[],
    },
  };
}

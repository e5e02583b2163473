import { ModelBase } from '../model-base';
import { addMissingColumns, alterStatements, type MigrationContext } from '../sql-config';
import type { ColumnDefinition } from '../column-types';
import { bool, int, obj, required, str, stringKey, text, withDefault } from './column-helpers';

const COLUMNS: ColumnDefinition[] = [
  stringKey('companyId'),
  str('_id', required),
  str('name', required),
  str('desc'),
  text('startingFrom'),
  text('booksFrom'),
  text('endingAt'),
  text('lastVoucherDate'),
  bool('isSync'),
  str('userId', required),
  str('userEmail', required),
  str('tallyCompanyName', required),
  str('companyChequeName'),
  str('companyContactPerson'),
  str('companyContactNumber'),
  str('companyMailingName'),
  str('email'),
  str('website'),
  str('phoneNumber'),
  str('mobileNo'),
  str('cmpMobNo'),
  str('address'),
  obj('addressList'),
  str('state'),
  str('pincode'),
  str('countryName'),
  str('vatTinNumber'),
  str('corporateIdentityNo'),
  str('interStateStNumber'),
  str('tanumber'),
  str('stRegNumber'),
  str('cmppfCode'),
  str('panNumber'),
  int('dataVersion'),
  int('tallyUpdatedAt', required),
  bool('uptoDate', required),
  int('masterId', required),
  int('alterId', required),
  int('dataUpdateAt', required),
  str('gstRegistrationType', required),
  int('gstApplicableDate', required),
  str('isGstCesson', required),
  str('gstin', required),
  obj('gstDetails'),
  bool('isDeleted', required),
  str('timezone'),
  str('tallyCompanyId', required),
  int('syncFrom'),
  obj('dataSyncDetails'),
  bool('isDataEntrySyncEnable', withDefault(true, required)),
  bool('isCompanyAlterIdNegative', withDefault(false, required)),
  obj('syncDetails'),
  int('fileUploadLimit'),
  bool('isResyncRequired', withDefault(false, required)),
  obj('companySettings'),
  str('serverUpdatedAt'),
  int('dataDeleteTime'),
  obj('metaData'),
  obj('lastSyncMetaData'),
  // the user's account id as the server's company list carries it; the status record, the
  // device calls and the web socket send it
  str('subscriptionId'),
];

const ADDED = alterStatements('companies', [
  ['addressList', 'ABSTRACT'],
  ['panNumber', 'TEXT'],
  ['companyMailingName', 'TEXT'],
  ['gstin', 'TEXT'],
  ['lastVoucherDate', 'ABSTRACT'],
  ['timezone', 'TEXT'],
  ['syncFrom', 'NUMERIC'],
  ['dataSyncDetails', 'ABSTRACT'],
  ['isDataEntrySyncEnable', 'BOOLEAN'],
  ['isCompanyAlterIdNegative', 'BOOLEAN'],
  ['syncDetails', 'ABSTRACT'],
  ['fileUploadLimit', 'NUMERIC'],
  ['tallyCompanyId', 'TEXT'],
  ['isResyncRequired', 'BOOLEAN'],
  ['serverUpdatedAt', 'TEXT'],
  ['companySettings', 'ABSTRACT'],
  ['dataDeleteTime', 'NUMERIC'],
  ['metaData', 'ABSTRACT'],
  ['mobileNo', 'TEXT'],
  ['cmpMobNo', 'TEXT'],
  ['lastSyncMetaData', 'TEXT'],
  ['subscriptionId', 'TEXT'],
]);

/** The user's companies (user database), or a company's own Tally company master (company database). */
export class CompanyModel extends ModelBase {
  getModelName() {
    return 'company';
  }
  getAttributes() {
    return COLUMNS;
  }
  override runMigration(ctx: MigrationContext) {
    addMissingColumns(ctx, ADDED);
  }
}

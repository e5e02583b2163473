export { startTallyStandin, DEFAULT_COMPANY } from './server';
export type { StandinOptions, StandinSettings, TallyStandin, RecordedRequest } from './server';
export type { Fault, FaultKind, FaultScope } from './faults';
export type { CompanyOptions, MasterKind, MasterRecord, VoucherRecord } from './model';
export { StandinCompany } from './company';
export { ADMIN_PREFIX } from './admin';
export { startTallyStandinProcess } from './process';
export type { StandinProcess } from './process';

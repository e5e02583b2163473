// The foundation's helper modules in one place. Process-specific code imports the module it
// needs directly; this index is for callers that use several of them.
export { Constants } from './constants';
export { getCountryCodes } from './country-codes';
export { DateUtil } from './date-util';
export { DebugLogCipher } from './debug-log-cipher';
export { EncryptUtil, PLAIN_FIELDS } from './encrypt-util';
export { ErrorHandler, ErrorMessage, ReportingErrorHandler } from './error-handler';
export { EventManager } from './eventmanager';
export { connectFoundationServices } from './foundation-services';
export { Log } from './log';
export { maskSecrets } from './mask';
export { PathUtil } from './path-util';
export { secretSetting } from './secret-settings';
export { SettingStore } from './setting-store';
export { SystemInfo } from './system-info';
export { TallyUtil } from './tally-util';
export { User } from './user';
export { Util } from './util';

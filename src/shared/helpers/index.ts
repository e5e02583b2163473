// The foundation's helper modules in one place. Process-specific code imports the module it
// needs directly; this index is for callers that use several of them.
export { Constants } from '../base/constants';
export { getCountryCodes } from '../base/country-codes';
export { DateUtil } from '../base/date-util';
export { DebugLogCipher } from '../base/debug-log-cipher';
export { EncryptUtil, PLAIN_FIELDS } from '../base/encrypt-util';
export { ErrorHandler, ErrorMessage, ReportingErrorHandler } from '../base/error-handler';
export { EventManager } from './eventmanager';
export { Log } from './log';
export { maskSecrets } from '../base/mask';
export { PathUtil } from './path-util';
export { secretSetting } from '../base/secret-settings';
export { SettingStore } from './setting-store';
export { SystemInfo } from './system-info';
export { TallyUtil } from './tally-util';
export { User } from './user';
export { Util } from '../base/util';

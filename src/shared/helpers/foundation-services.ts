/**
 * Connects the store-free helpers of a Node process to the services they stand on: the
 * authorisation headers to the user store and the stored device record, the retry lines to the
 * info log, and the error formatter to the internet check. The two state flags of the error
 * formatter are given by the process that owns a store (main dispatches them; a window
 * forwards them to main).
 */
import { AuthHeaders } from './auth-header';
import { InternetChecker } from '../cloud/internet-checker';
import { configureErrorHandler, type ErrorHandlerHooks } from '../base/error-handler';
import { Log } from './log';
import { SettingStore } from './setting-store';
import { User } from './user';
import { Util } from '../base/util';

export type ErrorStateFlags = Partial<Pick<ErrorHandlerHooks, 'onInvalidDateTime' | 'onInternetDown'>>;

export function connectFoundationServices(flags: ErrorStateFlags = {}): void {
  AuthHeaders.setAuthSources({
    getUser: () => User.get(),
    getToken: () => User.getToken(),
    getDevice: () => SettingStore.get(SettingStore.DEVICE),
  });
  Util.setRetryLogger((line) => Log.info(line));
  configureErrorHandler({
    isInternetDown: (value) => InternetChecker.checkInternetisNotThere(value),
    ...flags,
  });
}

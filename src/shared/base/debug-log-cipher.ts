// The cipher of the developer debug log: AES-256-CTR from the password DEBUG_LOG_PASSWORD,
// lines written as lower-case hex. The logger of every process and the reader tool share it.
import { cipherFor } from './fixed-ctr-cipher';
import { secretSetting } from './secret-settings';

export const DEBUG_LOG_PASSWORD_SETTING = 'DEBUG_LOG_PASSWORD';
const DEFAULT_DEBUG_LOG_PASSWORD = '%^&**qz';

function cipher() {
  return cipherFor(secretSetting(DEBUG_LOG_PASSWORD_SETTING, DEFAULT_DEBUG_LOG_PASSWORD));
}

export const DebugLogCipher = {
  encrypt(text: string): string {
    return cipher().encryptText(text);
  },
  /** Never fails: text that is not hex cipher text under this password gives unreadable text. */
  decrypt(hex: string): string {
    return cipher().decryptHexLenient(hex);
  },
};

export default DebugLogCipher;

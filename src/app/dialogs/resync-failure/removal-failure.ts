// Which failures of a company's data removal the resync-failure dialog explains: the removal of
// a file another process holds ("unlink", "EBUSY"), and the other refusals the file system gives
// while the company's folder is held or changed under the removal.
import Constants from '../../../shared/base/constants';

/** Codes of a file-system call refused while files are held or their folder changes. */
const HELD_FILE_CODES: ReadonlySet<string> = new Set([
  Constants.DELETE_DATA_ERROR_CODE_EBUSY,
  'EPERM',
  'EACCES',
  'ENOTEMPTY',
  'ENOTDIR',
]);

export interface RemovalFailure {
  errorObj?: { syscall?: unknown; code?: unknown } | null;
}

export function isHeldFileFailure(error: RemovalFailure | null | undefined): boolean {
  const raw = error?.errorObj;
  if (!raw || typeof raw !== 'object') return false;
  if (raw.syscall === Constants.DELETE_DATA_ERROR_SYSCALL_UNLINK) return true;
  return typeof raw.code === 'string' && HELD_FILE_CODES.has(raw.code);
}

// Which failures of a company's data removal the resync-failure dialog explains: the removal of
// a file another process holds ("unlink", "EBUSY"), and the other refusals the file system gives
// while the company's folder is held or changed under the removal. The home screen keeps quiet
// about the held file alone.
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

function fileSystemRecord(
  error: RemovalFailure | null | undefined,
): { syscall?: unknown; code?: unknown } | null {
  const raw = error?.errorObj;
  return raw && typeof raw === 'object' ? raw : null;
}

export function isHeldFileFailure(error: RemovalFailure | null | undefined): boolean {
  const raw = fileSystemRecord(error);
  if (!raw) return false;
  if (raw.syscall === Constants.DELETE_DATA_ERROR_SYSCALL_UNLINK) return true;
  return typeof raw.code === 'string' && HELD_FILE_CODES.has(raw.code);
}

/** A file another process holds: its unlink was refused, or the file system answered EBUSY. */
export function isLockedFileFailure(error: RemovalFailure | null | undefined): boolean {
  const raw = fileSystemRecord(error);
  return (
    raw !== null &&
    (raw.syscall === Constants.DELETE_DATA_ERROR_SYSCALL_UNLINK ||
      raw.code === Constants.DELETE_DATA_ERROR_CODE_EBUSY)
  );
}

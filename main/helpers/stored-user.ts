import { User } from '../../src/shared/helpers/user';

/** The user record of the user store, as main's frame reads it. */
export type StoredUser = { id?: string | number | null; email?: string | null } & Record<string, unknown>;

/**
 * The stored user while somebody is signed in on this computer: a user record with an id and a
 * token in the token store. The token is never read from the record, which the server's answers
 * replace (a refreshed user record carries none).
 */
export function signedInUser<T extends StoredUser = StoredUser>(): T | null {
  try {
    const user = User.get<T>();
    if (!user || user.id === undefined || user.id === null || user.id === '') return null;
    return User.getToken()?.token ? user : null;
  } catch {
    return null;
  }
}

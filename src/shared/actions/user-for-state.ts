import type { UserRecord } from './services';

/**
 * The user record as the state keeps it: without its sign-in token, which stays in the
 * enciphered user store (every cloud call takes it from there), so that no window, page or
 * broadcast ever holds it.
 */
export function userForState(user: unknown): UserRecord | null {
  if (typeof user !== 'object' || user === null) return null;
  const { userToken: _token, token: _bare, ...rest } = user as UserRecord;
  return rest;
}

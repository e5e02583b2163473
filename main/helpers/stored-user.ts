/** The user record of the user store, as main's frame reads it. */
export type StoredUser = { id?: string | number | null; email?: string | null } & Record<string, unknown>;

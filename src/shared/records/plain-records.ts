// The plain shapes in which users, companies and mobile entries travel between the cloud
// client, the state and the jobs: records as the server sends them, with the key each needs.
export type UserRecord = Record<string, any> & { id?: string | number | null };
export type CompanyRecord = Record<string, any> & { companyId?: string | null };
export type EntryRecord = Record<string, any> & { _id?: string };

// The sync window's one job: the company sync for the signed-in user. Whatever happens, the
// syncing company is cleared at the end; the window entry then sends its completion notice,
// so main can plan the next run (also when no user is signed in).
import { BACKGROUND_ACTIONS, jobKindLine } from '../../database/background-sync';

export interface SyncJobContext {
  signedInUser(): { id?: unknown } | null | undefined;
  syncNow(user: { id: string }): Promise<void>;
  clearSyncingCompany(): void;
  log: { info(text: string): void; exception(error: unknown, text: string): void };
}

export const NO_SIGNED_IN_USER = 'No signed-in user: nothing to sync';

export async function runCompanySyncJob(ctx: SyncJobContext): Promise<void> {
  ctx.log.info(jobKindLine(BACKGROUND_ACTIONS.BACKGROUND_VOUCHER_SYNC_ACTION));
  try {
    const user = ctx.signedInUser();
    if (user?.id) await ctx.syncNow(user as { id: string });
    else ctx.log.info(NO_SIGNED_IN_USER);
  } catch (error) {
    ctx.log.exception(error, 'Sync failed');
  } finally {
    ctx.clearSyncingCompany();
  }
}

// The company rows of the user's sync-time table (the recommended sync interval per company).
import TallyUtil from '../helpers/tally-util';
import { SyncTimeModel } from './tables/sync-time-model';

/** Deletes the company's row, found by its noise-free Tally name; a database failure is handed on. */
export async function deleteSyncTimeForCompany(
  userId: string,
  company: { tallyCompanyName?: string | null } | null | undefined,
): Promise<number> {
  const companyName = TallyUtil.removeNoiseChars(company?.tallyCompanyName ?? '');
  if (!companyName) return 0;
  return new SyncTimeModel(userId).destroy({ where: { companyName } });
}

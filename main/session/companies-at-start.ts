// At every start, once somebody is signed in and before the first sync window opens, main reads
// the user's companies from the server and reconciles the local company table as the home
// screen's load does, whether or not the page is open: the server's flags on a company (a resync
// asked for, the time its data was deleted, its upload limit, its data-entry and reminder
// settings) then reach the first run of a program started hidden. A failure leaves the table as
// it is and is logged; the sync runs on the stored rows, and the next cycle tries again.

export interface CompanyLoadLog {
  info(text: string): void;
  error(text: string): void;
}

/** The settled action of a load of the user's companies, as main's store gives it back. */
type LoadCompanies = (user: { id: string }) => Promise<unknown> | unknown;

const failureOf = (settled: unknown): unknown =>
  (settled as { payload?: { addedCompanyError?: unknown } } | null)?.payload?.addedCompanyError ?? null;

const textOf = (failure: unknown): string => {
  const message = (failure as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(failure);
};

/** A load per signed-in user and start, made before that user's first sync window. */
export function companyLoadBeforeFirstSync(
  loadCompanies: LoadCompanies,
  log: CompanyLoadLog,
): (user: { id: string }) => Promise<void> {
  const loaded = new Set<string>();
  return async (user) => {
    const userId = String(user.id);
    if (loaded.has(userId)) return;
    let failure: unknown;
    try {
      failure = failureOf(await loadCompanies(user));
    } catch (error) {
      failure = error;
    }
    if (failure) {
      log.error(`Unable to load the companies before the sync: ${textOf(failure)}`);
      return;
    }
    loaded.add(userId);
    log.info('Companies loaded from the server before the sync');
  };
}

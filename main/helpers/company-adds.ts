// The screens' request to add companies, as main serves it: each record goes to the cloud in its
// server form (the page holds no model code to reduce it itself), and each of the user's first
// five companies raises its analytics action once it is added.
import { ANALYTICS_ACTION } from '../../src/shared/base/constants';
import type { CompanyRecord, StateServices, UserRecord } from '../../src/shared/actions/services';
import { Company } from '../../src/shared/models/company';

/** The user's companies that raise the first-five action: the first to the fifth. */
export const FIRST_COMPANIES_COUNTED = 5;

export interface FirstCompanyAdded {
  /** the company as the server keeps it (its id and name), else as it was sent */
  company: CompanyRecord;
  /** its place among the user's companies, 1 to 5 */
  index: number;
}

export interface CompanyAddsDeps {
  add: StateServices['companies']['addMultipleCompanies'];
  /** the user's companies as the server now holds them */
  listCompanies(user: UserRecord): Promise<unknown>;
  raise(action: typeof ANALYTICS_ACTION.FIRST_FIVE_COMPANY_ADDED, data: FirstCompanyAdded): void;
  log: { warn(text: string): void };
}

const idOf = (company: unknown) => (company as { _id?: unknown } | null)?._id;

/**
 * The first-five actions of the companies the server accepted. A company's place is the number
 * of the user's companies the server holds besides the ones just added, plus its place among
 * them; so a sixth company, or one added on another computer after five, raises nothing.
 */
export function firstCompaniesAdded(accepted: CompanyRecord[], listed: unknown[]): FirstCompanyAdded[] {
  const added = new Set(accepted.map(idOf));
  const others = listed.filter((company) => !added.has(idOf(company))).length;
  return accepted.flatMap((company, k) => {
    const index = others + k + 1;
    if (index > FIRST_COMPANIES_COUNTED) return [];
    const kept = listed.find((listedCompany) => idOf(listedCompany) === idOf(company));
    return [{ company: (kept ?? company) as CompanyRecord, index }];
  });
}

/** The add call of main's state services over the cloud's own. */
export function addCompaniesFromScreens(deps: CompanyAddsDeps): CompanyAddsDeps['add'] {
  return async (companies, user) => {
    const records = Array.isArray(companies)
      ? companies.map((company) =>
          company && typeof company === 'object' ? Company.getServerObjects(company) : company,
        )
      : companies;
    try {
      return await deps.add(records, user);
    } finally {
      // the companies the server refused carry `err`; those before and after it stay added
      const accepted = Array.isArray(records) ? records.filter((company) => company && !company.err) : [];
      if (accepted.length > 0) await raiseFirstCompanies(deps, accepted, user);
    }
  };
}

async function raiseFirstCompanies(
  deps: CompanyAddsDeps,
  accepted: CompanyRecord[],
  user: UserRecord,
): Promise<void> {
  try {
    const listed = await deps.listCompanies(user);
    if (!Array.isArray(listed)) throw new Error('the company list is not a list');
    for (const data of firstCompaniesAdded(accepted, listed))
      deps.raise(ANALYTICS_ACTION.FIRST_FIVE_COMPANY_ADDED, data);
  } catch (error) {
    deps.log.warn(
      `The first companies' analytics were not raised: ${(error as Error)?.message ?? String(error)}`,
    );
  }
}

// The maker's contact block (name, support e-mail, phone, postal address): deployment settings
// under the settings key "companyProfile", each field falling back to the built-in one.
import { COMPANY_PROFILE } from '../base/constants';
import { SETTING_KEYS, SettingStore } from './setting-store';

export interface CompanyProfile {
  NAME: string;
  EMAIL: string;
  PHONE: string;
  ADDRESS: string;
}

/** The stored fields that are non-empty texts over the built-in block. */
export function companyProfileOf(stored: unknown): CompanyProfile {
  const profile: CompanyProfile = { ...COMPANY_PROFILE };
  if (stored === null || typeof stored !== 'object') return profile;
  for (const field of Object.keys(profile) as (keyof CompanyProfile)[]) {
    const value = (stored as Record<string, unknown>)[field];
    if (typeof value === 'string' && value.trim() !== '') profile[field] = value.trim();
  }
  return profile;
}

/** The block as the settings give it now; an unreadable setting gives the built-in block. */
export function companyProfile(): CompanyProfile {
  try {
    return companyProfileOf(SettingStore.get(SETTING_KEYS.COMPANY_PROFILE, null));
  } catch {
    return companyProfileOf(null);
  }
}

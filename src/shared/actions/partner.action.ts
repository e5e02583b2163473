import { defineCreator, settleOrError } from './creator';
import { PARTNER_ACTIONS } from './action-types';

/** The server is asked for the code as typed; only a partner whose code is its first six characters, upper-cased, counts. */
export const validatePartnerCode = defineCreator(PARTNER_ACTIONS.VALIDATE_PARTNER_CODE, (s, code: string) =>
  settleOrError(s, 'partnerError', async () => {
    const answer = await s.account.getPartnerByCode(code);
    const wanted = String(code ?? '')
      .slice(0, 6)
      .toUpperCase();
    return answer && answer.partner && answer.partner.code === wanted ? answer : null;
  }),
);
export const clearPartnerCode = defineCreator(PARTNER_ACTIONS.CLEAR_PARTNER_CODE, () => null);

export const partnerCreators = [validatePartnerCode, clearPartnerCode];

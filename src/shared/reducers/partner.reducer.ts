import { PARTNER_ACTIONS } from '../actions/action-types';
import type { ErrorRecord } from '../actions/services';
import { createSliceReducer } from './slice';

export interface PartnerState {
  partner: Record<string, unknown> | null;
  partnerError: ErrorRecord | null;
}

export const initialPartnerState: PartnerState = { partner: null, partnerError: null };

export const partnerReducer = (initial: PartnerState = initialPartnerState) =>
  createSliceReducer(initial, {
    anyTypeErrorKey: 'partnerError',
    onError: () => ({ partner: null }),
    cases: {
      [PARTNER_ACTIONS.VALIDATE_PARTNER_CODE]: (_, payload) => ({
        partner: payload?.partner ?? null,
        partnerError: null,
      }),
      [PARTNER_ACTIONS.CLEAR_PARTNER_CODE]: () => initialPartnerState,
    },
  });

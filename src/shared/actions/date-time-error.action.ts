import { defineCreator } from './creator';
import { DATE_TIME_ACTIONS } from './action-types';

export const isInvalidDateTime = defineCreator(
  DATE_TIME_ACTIONS.DATE_TIME_ERROR,
  (_s, flag: boolean) => flag,
);

/**
 * The clock against the server's time. When the server cannot be asked, the answer is a
 * boolean all the same: a certificate-date failure shows a wrong clock, any other failure none.
 */
export const checkDateTime = defineCreator(DATE_TIME_ACTIONS.CHECK_DATE_TIME, (s) =>
  s.isTimeSkewed().catch((failure) => s.showsWrongClock(failure)),
);

export const dateTimeErrorCreators = [isInvalidDateTime, checkDateTime];

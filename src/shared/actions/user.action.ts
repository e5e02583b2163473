import { userForState } from './user-for-state';
import { defineCreator, settleOrError } from './creator';
import { USER_ACTIONS } from './action-types';
import type { UserRecord } from './services';

const ERROR_KEY = 'error';

// The user records these creators carry leave their sign-in token behind in the user store:
// every window and the page receive the action.

export const signinUser = defineCreator(
  USER_ACTIONS.SIGNIN_USER,
  (s, credentials: { email?: string; password?: string }) =>
    settleOrError(s, ERROR_KEY, async () => userForState(await s.account.signin(credentials))),
);
export const checkEmail = defineCreator(USER_ACTIONS.CHECK_EMAIL_EXIST, (s, form: { email?: string }) =>
  settleOrError(s, ERROR_KEY, () => s.account.checkEmailExist(form)),
);
export const signupUser = defineCreator(USER_ACTIONS.SIGNUP_USER, (s, form: Record<string, unknown>) =>
  settleOrError(s, ERROR_KEY, async () => userForState(await s.account.signup(form))),
);
export const forgotPassword = defineCreator(USER_ACTIONS.FORGOT_PASSWORD, (s, form: { email?: string }) =>
  settleOrError(s, ERROR_KEY, () => s.account.resetPassword(form)),
);
export const clearForgotPassword = defineCreator(USER_ACTIONS.CLEAR_FORGOT_PASSWORD, () => null);
export const addPartnerCode = defineCreator(USER_ACTIONS.ADD_PARTNER_CODE, (s, user: UserRecord) =>
  s.account
    .addPartnerCodeWrapper(user)
    .then(userForState)
    .catch((failure) => {
      s.log.error(`User Action Partner Code Error TYPE: ${typeof failure}`);
      s.log.error(`User Action Partner Code Error: ${(failure as Error)?.message ?? String(failure)}`);
      return { [ERROR_KEY]: s.formatError(failure) };
    }),
);
export const logout = defineCreator(
  USER_ACTIONS.LOGOUT,
  (_s, isAutoLogout: boolean = false) => isAutoLogout === true,
);
export const getUser = defineCreator(USER_ACTIONS.GET_USER, (s, user: UserRecord) =>
  settleOrError(s, ERROR_KEY, async () => userForState(await s.account.getUserById(user))),
);

export const userCreators = [
  signinUser,
  checkEmail,
  signupUser,
  forgotPassword,
  clearForgotPassword,
  addPartnerCode,
  logout,
  getUser,
];

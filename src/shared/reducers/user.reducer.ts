import { USER_ACTIONS } from '../actions/action-types';
import type { ErrorRecord, UserRecord } from '../actions/services';
import { userForState } from '../actions/user-for-state';
import type { InitialValueSource } from './initial-values';
import { createSliceReducer } from './slice';

export interface UserState {
  user: UserRecord | null;
  emailExists: boolean;
  error: ErrorRecord | null;
  forgotPassword?: unknown;
  logout: boolean;
  isLoggedIn: boolean;
  userService: string | null;
  isAutoLogout: boolean;
}

export function initialUserState(source: InitialValueSource): UserState {
  const stored = source.storedUser();
  const signedIn = !!stored && typeof stored === 'object' && Object.keys(stored).length > 0 && !!stored.id;
  return {
    user: signedIn ? userForState(stored) : null,
    emailExists: signedIn,
    error: null,
    logout: !signedIn,
    isLoggedIn: signedIn,
    userService: null,
    isAutoLogout: false,
  };
}

const signedIn = (_: UserState, payload: unknown) => ({
  user: userForState(payload),
  emailExists: true,
  error: null,
  logout: false,
  isLoggedIn: true,
});

export const userReducer = (initial: UserState) =>
  createSliceReducer(initial, {
    anyTypeErrorKey: 'error',
    onError: (type) => ({ userService: type }),
    cases: {
      [USER_ACTIONS.SIGNIN_USER]: signedIn,
      [USER_ACTIONS.SIGNUP_USER]: (state, payload) => ({
        ...signedIn(state, payload),
        userService: USER_ACTIONS.SIGNUP_USER,
      }),
      [USER_ACTIONS.CHECK_EMAIL_EXIST]: (_, payload) => ({
        emailExists: payload?.message,
        error: null,
        logout: false,
      }),
      [USER_ACTIONS.FORGOT_PASSWORD]: (_, payload) => ({ forgotPassword: payload?.message, error: null }),
      [USER_ACTIONS.CLEAR_FORGOT_PASSWORD]: () => ({ forgotPassword: null, error: null }),
      [USER_ACTIONS.ADD_PARTNER_CODE]: (_, payload) => ({ user: userForState(payload), error: null }),
      [USER_ACTIONS.GET_USER]: (_, payload) => ({ user: userForState(payload), error: null }),
      [USER_ACTIONS.LOGOUT]: (_, payload) => ({
        logout: true,
        isLoggedIn: false,
        isAutoLogout: payload === true,
      }),
    },
  });

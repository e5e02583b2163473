// The REST calls about the user's account: e-mail check, sign-in and sign-up, password reset,
// the user record, partner codes, the desktop logout and the user token.
import { DESKTOP } from '../base/constants';
import { Util } from '../base/util';
import { baseUrlOf, loggingApiUtil } from './api-util';
import type { CloudContext } from './cloud-context';
import { checkedServerUser } from './server-user-record';

/** Followed by the failure's text when the server's logout call fails (the local logout goes on). */
export const LOGOUT_CALL_FAILED = 'Log out api crash ';

export function userApiService(context: CloudContext) {
  const loggingApi = loggingApiUtil(context);

  const url = (path: string) => `${baseUrlOf(context)}${path}`;

  function fail(message: string): never {
    throw new Error(message);
  }

  function saveSignedInUser(answer: any): void {
    const { user } = context;
    user.save(answer);
    user.saveToken(answer?.userToken?.token);
  }

  async function checkEmailExist(user: any): Promise<any> {
    if (!user?.email) fail('Email is not defined');
    return loggingApi.getRequest(
      loggingApi.getUnauthorizedRequestOptions(url('/user/check/email'), { email: user.email }),
    );
  }

  async function signin(credentials: any): Promise<any> {
    if (!credentials?.email || !credentials?.password) fail('User is not defined');
    const answer = await loggingApi.postRequest(
      loggingApi.getUnauthorizedRequestOptions(
        url('/user/signin'),
        { version: 1, source: DESKTOP },
        credentials,
      ),
    );
    saveSignedInUser(answer);
    return answer;
  }

  async function getIp(): Promise<string | undefined> {
    try {
      const answer = await loggingApi.getRequest(
        loggingApi.getUnauthorizedRequestOptions(context.serverSettings().IP_ECHO_URL, {
          format: 'json',
        }),
      );
      return answer ? answer.ip : undefined;
    } catch (error) {
      context.log.error('Error fetching ip: ');
      context.log.error((error as Error)?.message ?? error);
      return undefined;
    }
  }

  async function signup(form: any): Promise<any> {
    if (!form?.email || !form?.password) fail('Required fields not present');
    const ipAddress = await getIp();
    if (ipAddress) form.ipAddress = ipAddress;
    const answer = await loggingApi.postRequest(
      loggingApi.getUnauthorizedRequestOptions(url('/user'), { version: 1, source: DESKTOP }, form),
    );
    saveSignedInUser(answer);
    return answer;
  }

  async function resetPassword(user: any): Promise<any> {
    if (!user?.email) fail('Email not specified');
    return loggingApi.postRequest(
      loggingApi.getUnauthorizedRequestOptions(url('/user/reset/password'), null, user),
    );
  }

  async function getUserById(user: any): Promise<any> {
    if (!user?.id) fail('User id not specified');
    const answer = checkedServerUser(
      await loggingApi.getRequest(loggingApi.getRequestOptions(url('/user/id'), { id: user.id }, null, user)),
      user.id,
    );
    context.user.save(answer);
    return answer;
  }

  async function addPartnerCode(user: any): Promise<any> {
    if (!user?.partnerCode) fail('Partner code is not specified');
    return loggingApi.putRequest(loggingApi.getRequestOptions(url('/user/partner'), null, user));
  }

  async function addPartnerCodeWrapper(user: any): Promise<any> {
    if (!user?.partnerCode) fail('Partner code is not specified');
    const answer = await addPartnerCode(user);
    if (answer && answer.message === 'success') {
      const fresh = await getUserById(user);
      if (fresh) {
        context.user.save(fresh);
        if (fresh.partnerCode !== user.partnerCode) fail('Failed to update partner code.');
      }
      return user;
    }
    fail(
      'Something went wrong adding the partner code, please try again. If the problem persists contact us at ' +
        context.supportEmail,
    );
  }

  async function getPartnerByCode(code: string): Promise<any> {
    if (!code) fail('Partner code not specified');
    return loggingApi.getRequest(
      loggingApi.getUnauthorizedRequestOptions(url('/partner/account'), { code, source: DESKTOP }),
    );
  }

  async function logoutUser(user: any, isAutoLogout = false): Promise<void> {
    if (!user) fail('User not found');
    if (isAutoLogout !== true) {
      try {
        await loggingApi.postRequest(
          loggingApi.getRequestOptions(url('/user/logout/desktop'), null, user, user),
        );
      } catch (error) {
        context.log.error(`${LOGOUT_CALL_FAILED}${Util.getErrorMessage(error)}`);
      }
    }
    const runtime = context;
    runtime.settings.delete('user');
    runtime.user.delete();
    runtime.user.deleteToken();
  }

  async function publishToken(token: string, userId: string): Promise<any> {
    if (!token) fail('Token is not define');
    const answer = await loggingApi.postRequest(
      loggingApi.getRequestOptions(url('/user/token/publish'), null, { token, source: DESKTOP, userId }),
    );
    // the caller stores it as the user
    return checkedServerUser(answer, userId);
  }

  async function refreshToken(userId: string): Promise<any> {
    return loggingApi.getRequest(
      loggingApi.getRequestOptions(url('/user/token'), { userId, source: DESKTOP }),
    );
  }

  return {
    checkEmailExist,
    signin,
    signup,
    getIp,
    resetPassword,
    getUserById,
    addPartnerCode,
    addPartnerCodeWrapper,
    getPartnerByCode,
    logoutUser,
    publishToken,
    refreshToken,
  };
}

export type UserApi = ReturnType<typeof userApiService>;

// The REST calls about the user's account: e-mail check, sign-in and sign-up, password reset,
// the user record, partner codes, the desktop logout and the user token.
import { DESKTOP } from '../base/constants';
import { LoggingApiUtil, apiBaseUrl } from './api-util';
import { cloudRuntime } from './cloud-runtime';

const url = (path: string) => `${apiBaseUrl()}${path}`;

function fail(message: string): never {
  throw new Error(message);
}

function saveSignedInUser(answer: any): void {
  const { user } = cloudRuntime();
  user.save(answer);
  user.saveToken(answer?.userToken?.token);
}

export async function checkEmailExist(user: any): Promise<any> {
  if (!user?.email) fail('Email is not defined');
  return LoggingApiUtil.getRequest(
    LoggingApiUtil.getUnauthorizedRequestOptions(url('/user/check/email'), { email: user.email }),
  );
}

export async function signin(credentials: any): Promise<any> {
  if (!credentials?.email || !credentials?.password) fail('User is not defined');
  const answer = await LoggingApiUtil.postRequest(
    LoggingApiUtil.getUnauthorizedRequestOptions(
      url('/user/signin'),
      { version: 1, source: DESKTOP },
      credentials,
    ),
  );
  saveSignedInUser(answer);
  return answer;
}

export async function getIp(): Promise<string | undefined> {
  try {
    const answer = await LoggingApiUtil.getRequest(
      LoggingApiUtil.getUnauthorizedRequestOptions(cloudRuntime().serverSettings().IP_ECHO_URL, {
        format: 'json',
      }),
    );
    return answer ? answer.ip : undefined;
  } catch (error) {
    cloudRuntime().log.error('Error fetching ip: ');
    cloudRuntime().log.error((error as Error)?.message ?? error);
    return undefined;
  }
}

export async function signup(form: any): Promise<any> {
  if (!form?.email || !form?.password) fail('Required fields not present');
  const ipAddress = await getIp();
  if (ipAddress) form.ipAddress = ipAddress;
  const answer = await LoggingApiUtil.postRequest(
    LoggingApiUtil.getUnauthorizedRequestOptions(url('/user'), { version: 1, source: DESKTOP }, form),
  );
  saveSignedInUser(answer);
  return answer;
}

export async function resetPassword(user: any): Promise<any> {
  if (!user?.email) fail('Email not specified');
  return LoggingApiUtil.postRequest(
    LoggingApiUtil.getUnauthorizedRequestOptions(url('/user/reset/password'), null, user),
  );
}

export async function getUserById(user: any): Promise<any> {
  if (!user?.id) fail('User id not specified');
  const answer = await LoggingApiUtil.getRequest(
    LoggingApiUtil.getRequestOptions(url('/user/id'), { id: user.id }, null, user),
  );
  cloudRuntime().user.save(answer);
  return answer;
}

export async function addPartnerCode(user: any): Promise<any> {
  if (!user?.partnerCode) fail('Partner code is not specified');
  return LoggingApiUtil.putRequest(LoggingApiUtil.getRequestOptions(url('/user/partner'), null, user));
}

export async function addPartnerCodeWrapper(user: any): Promise<any> {
  if (!user?.partnerCode) fail('Partner code is not specified');
  const answer = await addPartnerCode(user);
  if (answer && answer.message === 'success') {
    const fresh = await getUserById(user);
    if (fresh) {
      cloudRuntime().user.save(fresh);
      if (fresh.partnerCode !== user.partnerCode) fail('Failed to update partner code.');
    }
    return user;
  }
  fail(
    'Something went wrong adding the partner code, please try again. If the problem persists contact us at ' +
      cloudRuntime().supportEmail,
  );
}

export async function getPartnerByCode(code: string): Promise<any> {
  if (!code) fail('Partner code not specified');
  return LoggingApiUtil.getRequest(
    LoggingApiUtil.getUnauthorizedRequestOptions(url('/partner/account'), { code, source: DESKTOP }),
  );
}

export async function logoutUser(user: any, isAutoLogout = false): Promise<void> {
  if (!user) fail('User not found');
  if (isAutoLogout !== true) {
    try {
      await LoggingApiUtil.postRequest(
        LoggingApiUtil.getRequestOptions(url('/user/logout/desktop'), null, user, user),
      );
    } catch (error) {
      cloudRuntime().log.error(`Log out api crash ${(error as Error)?.name}: ${(error as Error)?.message}`);
    }
  }
  const runtime = cloudRuntime();
  runtime.settings.delete('user');
  runtime.user.delete();
  runtime.user.deleteToken();
}

export async function publishToken(token: string, userId: string): Promise<any> {
  if (!token) fail('Token is not define');
  return LoggingApiUtil.postRequest(
    LoggingApiUtil.getRequestOptions(url('/user/token/publish'), null, { token, source: DESKTOP, userId }),
  );
}

export async function refreshToken(userId: string): Promise<any> {
  return LoggingApiUtil.getRequest(
    LoggingApiUtil.getRequestOptions(url('/user/token'), { userId, source: DESKTOP }),
  );
}

export const UserApiService = {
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

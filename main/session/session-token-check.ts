// The stored user's token before the UI window opens: a token stored more than 20 days ago is
// refreshed; without a stored token the user record's own token is published, and without
// either the user is signed out (the state reactor then relaunches the program).
export const TOKEN_LIFE_MS = 20 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  id?: string | number | null;
  userToken?: { token?: string } | null;
  [field: string]: unknown;
}

export interface SessionContext {
  now(): number;
  getToken(): { time?: number; token?: string } | null;
  saveToken(token: string): void;
  saveUser(user: SessionUser): void;
  publishToken(token: string, userId: string): Promise<SessionUser>;
  refreshToken(userId: string): Promise<{ token?: string }>;
  dispatchLogout(): void;
  errorText(failure: unknown): string;
  log: { error(text: string): void };
}

export async function SessionTokenCheck(context: SessionContext, user: SessionUser | null): Promise<void> {
  if (!user) return;
  const userId = String(user.id ?? '');
  try {
    const stored = context.getToken();
    if (!stored) {
      const own = user.userToken?.token;
      if (own) {
        const answer = await context.publishToken(own, userId);
        context.saveUser(answer);
        const fresh = answer?.userToken?.token;
        if (fresh) context.saveToken(fresh);
      } else {
        context.dispatchLogout();
      }
      return;
    }
    if (context.now() - Number(stored.time) > TOKEN_LIFE_MS) {
      const answer = await context.refreshToken(userId);
      if (answer?.token) context.saveToken(answer.token);
    }
  } catch (failure) {
    context.log.error(`Something went wrong while handling JWT Token ${context.errorText(failure)}`);
    throw failure;
  }
}

// The account id (`subscriptionId`) of the user's account, an opaque text that the server hands
// out with the user's record, with the user's companies and with the device registration. It is
// kept where it arrives: in the stored user record, in the user's companies table (which the
// company list rebuilds from the server's list) and in the user's stored device record. The
// status record, the device calls and the web socket send it.
import type { CloudContext } from './cloud-context';
import { deviceOfUser } from '../helpers/device-store';

const accountIdOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The device record this computer holds for the user, else null. */
export function storedDeviceOf(context: CloudContext, userId: string | null | undefined): any | null {
  return deviceOfUser(context.settings, userId);
}

/**
 * The account id held for the user: that of the first company row (table order) that has one,
 * else that of the user's stored device record, else that of the user's own record when it is
 * given (a user who has no company yet); null when none has one.
 */
export function accountIdFrom(
  rows: readonly any[] | null | undefined,
  device: any | null,
  user: any | null = null,
): string | null {
  for (const row of rows ?? []) {
    const id = accountIdOf(row?.subscriptionId);
    if (id) return id;
  }
  return accountIdOf(device?.subscriptionId) ?? accountIdOf(user?.subscriptionId);
}

/** The signed-in user's record when it is the user's, else null. */
function storedUserOf(context: CloudContext, userId: string): any | null {
  try {
    const user = context.user.get();
    return user && String(user.id) === userId ? user : null;
  } catch {
    return null;
  }
}

/** The account id held for the user (see `accountIdFrom`); a table that cannot be read gives none. */
export async function heldAccountId(
  context: CloudContext,
  userId: string | null | undefined,
): Promise<string | null> {
  if (!userId) return null;
  let rows: any[] = [];
  try {
    rows = await context.peers.companies.findAll(userId);
  } catch (error) {
    context.log.info(`Unable to read the account id of the companies: ${(error as Error)?.message}`);
  }
  return accountIdFrom(rows, storedDeviceOf(context, userId), storedUserOf(context, userId));
}

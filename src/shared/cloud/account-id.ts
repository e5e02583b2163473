// The account id (`subscriptionId`) of the user's account, an opaque text that the server hands
// out with the user's companies and with the device registration. It is kept where it arrives:
// in the user's companies table (which the company list rebuilds from the server's list) and in
// the stored device record. The status record, the device calls and the web socket send it.
import type { CloudContext } from './cloud-context';

export const DEVICE_KEY = 'device';

const accountIdOf = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== '' ? value : null;

/** The stored device record of the context's settings when it belongs to the user, else null. */
export function storedDeviceOf(context: CloudContext, userId: string | null | undefined): any | null {
  const device = context.settings.get<any>(DEVICE_KEY);
  return device && typeof device === 'object' && userId && device.userId === userId ? device : null;
}

/**
 * The account id held for the user: that of the first company row (table order) that has one,
 * else that of the user's stored device record; null when neither has one.
 */
export function accountIdFrom(rows: readonly any[] | null | undefined, device: any | null): string | null {
  for (const row of rows ?? []) {
    const id = accountIdOf(row?.subscriptionId);
    if (id) return id;
  }
  return accountIdOf(device?.subscriptionId);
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
  return accountIdFrom(rows, storedDeviceOf(context, userId));
}

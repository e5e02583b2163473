// What a hidden window connects at start so the shared services reach main and the cloud: the
// error formatter's two state flags go to main (whose store holds them), the window's Tally
// client reads the window's store once it exists, and error reporting of scope "renderer"
// carries the signed-in user.
import { forwardErrorStateFlags } from '../platform/error-state-flags';
import { SCOPE_RENDERER, startErrorReporting } from '../shared/cloud/error-reporting';
import { connectNodeServices, type NodeServices } from '../shared/composition/node-services';
import { User } from '../shared/helpers/user';
import type { ProcessStore } from '../shared/store/process-state';

type SignedInUser = { id?: unknown; email?: unknown } | null | undefined;

function storedUser(): SignedInUser {
  try {
    return User.get() as SignedInUser;
  } catch (error) {
    console.error('The stored user cannot be read:', (error as Error)?.message);
    return null;
  }
}

/** `store` gives the window's store once it exists; until then the settings file is read. */
export function connectWindowServices(store: ProcessStore): NodeServices {
  return connectNodeServices(forwardErrorStateFlags(), store);
}

/** `signedInUser` is the user of the window's store; until the store exists, the user store's. */
export function startWindowErrorReporting(signedInUser: () => SignedInUser = storedUser): void {
  startErrorReporting(SCOPE_RENDERER, signedInUser());
}

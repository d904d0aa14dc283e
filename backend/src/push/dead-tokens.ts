import type { Store } from '../db/store.js';
import type { DeadTokenHandler } from './push-failure.js';

/**
 * Forgets a device token that the platform called dead; the app registers anew at its next start.
 * Done in the background: a failure costs only a later push to the same dead token.
 */
export function clearDeadTokens(
  store: Store,
  onError: (error: unknown) => void = () => undefined,
): DeadTokenHandler {
  return ({ device, token }) => {
    store.subscribers.forgetDeviceToken(device, token).catch(onError);
  };
}

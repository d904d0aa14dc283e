import type { Db } from '../db/database.js';
import type { DeadTokenHandler } from './push-failure.js';

/** Forgets a device token that the platform called dead; the app registers anew at its next start. */
export function clearDeadTokens(db: Db): DeadTokenHandler {
  const clear = db.prepare(
    'UPDATE subscribers SET device = NULL, device_token = NULL WHERE device = ? AND device_token = ?',
  );
  return ({ device, token }) => {
    clear.run(device, token);
  };
}

/** Readiness follows the database: a real instance on a PostgreSQL that is stopped and started again. */
import { describe, expect, it, vi } from 'vitest';
import { startPgCluster } from '../test-support/pg-cluster.js';
import { startInstance, type Instance } from '../test-support/instances.js';

/**
 * fetch resolves for a 503 as well, so the status can be compared; it rejects only when no answer
 * comes.
 */
const ready = async (instance: Instance): Promise<number> =>
  (await fetch(`${instance.url}/health/ready`)).status;

describe('readiness on PostgreSQL', () => {
  it('is 503 while the database is stopped and 200 again once it is back, while live stays 200', async () => {
    const cluster = await startPgCluster();
    let instance: Instance | undefined;
    try {
      instance = await startInstance(cluster.url);
      expect(await ready(instance)).toBe(200);
      cluster.stop();
      const down = await fetch(`${instance.url}/health/ready`);
      expect(down.status).toBe(503);
      expect(await down.json()).toEqual({ status: 'not ready', problem: 'database unavailable' });
      // Live must not depend on the database: the process still runs and can recover, as the steps
      // below show.
      expect((await fetch(`${instance.url}/health/live`)).status).toBe(200);
      cluster.start();
      // A const keeps its type inside the callback, where TypeScript would again treat `instance`
      // as possibly undefined.
      const up = instance;
      await vi.waitFor(async () => expect(await ready(up)).toBe(200), { timeout: 15_000, interval: 200 });
    } finally {
      // The instance stops before its database is removed.
      await instance?.stop();
      cluster.destroy();
    }
  }, 60_000);
});

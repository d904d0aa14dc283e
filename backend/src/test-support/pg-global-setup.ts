/**
 * Starts one throwaway PostgreSQL cluster for the unit run; tests reach it through `inject('pgUrl')`
 * and make a database of their own in it (see engines.ts). Without PostgreSQL's programs the address
 * is empty and those tests skip, unless MIVORA_TEST_PG=required (CI), where that is a failure.
 */
import type { TestProject } from 'vitest/node';
import { findPgBin, startPgCluster, type PgCluster } from './pg-cluster.js';

declare module 'vitest' {
  export interface ProvidedContext {
    pgUrl: string;
  }
}

let cluster: PgCluster | undefined;

export async function setup(project: TestProject): Promise<void> {
  const bin = findPgBin();
  if (!bin) {
    if (process.env.MIVORA_TEST_PG === 'required') {
      throw new Error('MIVORA_TEST_PG=required but no PostgreSQL server programs are installed');
    }
    console.warn('No PostgreSQL programs found: the tests on PostgreSQL are skipped');
    project.provide('pgUrl', '');
    return;
  }
  cluster = await startPgCluster(bin);
  project.provide('pgUrl', cluster.url);
}

export function teardown(): void {
  cluster?.destroy();
}

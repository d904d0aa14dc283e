/**
 * The journeys' server for the browser benchmarks: the app built and the reference server started on
 * a free loopback port by the end-to-end setup, a simulated address book of sample contacts, and the
 * sign-up code read from the development outbox.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface E2eServer {
  baseUrl: string;
  devUrl: string;
  stop: () => Promise<void>;
}

/** Starts the server as the journeys do; stops the process when the server has not been built. */
export async function startE2eServer(): Promise<E2eServer> {
  if (!existsSync(resolve(import.meta.dirname, '../../backend/dist/main.js'))) {
    console.error('Build the server first: npm run build:server');
    process.exit(1);
  }
  const provided = new Map<string, string>();
  const { default: setup } = await import('../../e2e/global-setup');
  const stop = await setup({ provide: (key: string, value: string) => provided.set(key, value) } as never);
  return { baseUrl: provided.get('baseUrl') ?? '', devUrl: provided.get('devUrl') ?? '', stop };
}

/**
 * `count` contacts with one mobile number each, 205 300 0000 and up: sign-ups take theirs from
 * 205 900 0000 up, so none meet.
 */
export function sampleBook(count: number): {
  nextId: number;
  contacts: {
    id: string;
    displayName: string;
    phoneNumbers: { id: string; type: string; value: string }[];
  }[];
} {
  return {
    nextId: count * 2 + 1,
    contacts: Array.from({ length: count }, (_, i) => ({
      id: String(i * 2 + 1),
      displayName: `Contact ${String(i).padStart(5, '0')}`,
      phoneNumbers: [{ id: String(i * 2 + 2), type: 'mobile', value: '205' + String(3000000 + i) }],
    })),
  };
}

/** The newest code the development outbox holds for `full`, waiting up to 10 s for it. */
export async function latestCode(devUrl: string, full: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const entries = (await (await fetch(`${devUrl}/outbox`)).json()) as {
      to: string;
      code?: string;
      id: number;
    }[];
    const code = entries.filter((e) => e.to === full && e.code).sort((a, b) => b.id - a.id)[0]?.code;
    if (code) return code;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error('No code arrived');
}

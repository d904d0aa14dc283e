/*
 * Checks over injected requests, without a network port, how the server hands out the built app
 * and avatars and which origins may call the API from a browser. Each test starts its own harness
 * with the settings it needs and stores it in h, which afterEach closes; a test that started two
 * would leave the first one open.
 */
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { startHarness, type Harness } from '../test-support/harness.js';

const appDir = fileURLToPath(new URL('./fixtures/app', import.meta.url));

let h: Harness;
afterEach(() => h.close());

describe('serving the app', () => {
  it('serves the built app at / and the simulated phone at /sim.html', async () => {
    h = await startHarness({ MIVORA_APP_DIR: appDir });
    const index = await h.app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>Mivora</title>');
    expect((await h.app.inject({ method: 'GET', url: '/sim.html' })).body).toContain('simulated phone');
    expect((await h.app.inject({ method: 'GET', url: '/../package.json' })).statusCode).toBe(404);
  });

  it('says so when the app is not built', async () => {
    // Relies on the harness's default app folder having no index.html, since that file decides
    // between serving the app and answering 503.
    h = await startHarness();
    const response = await h.app.inject({ method: 'GET', url: '/' });
    expect(response.statusCode).toBe(503);
    expect(response.json<{ message: string }>().message).toContain('npm run build');
  });

  it('answers 404 for a picture that does not exist or a name that is not a picture id', async () => {
    h = await startHarness();
    // The first name is well formed but has no stored picture. The second keeps its slashes
    // encoded, so it stays a single path segment; like the third it does not fit the id pattern.
    for (const name of ['0123456789abcdef0123456789abcdef.png', '..%2F..%2Fetc%2Fpasswd', 'x.png']) {
      expect((await h.app.inject({ method: 'GET', url: `/avatars/${name}` })).statusCode).toBe(404);
    }
  });
});

describe('CORS', () => {
  it.each(['capacitor://localhost', 'http://localhost', 'https://app.example'])(
    "lets the app's origin %s call the API and read its headers",
    async (origin) => {
      h = await startHarness({
        MIVORA_CORS_ORIGINS: 'capacitor://localhost,http://localhost,https://app.example',
      });
      const preflight = await h.app.inject({
        method: 'OPTIONS',
        url: '/api/friends',
        headers: {
          origin,
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(preflight.statusCode).toBe(204);
      expect(preflight.headers['access-control-allow-origin']).toBe(origin);
      // Sent without a token and with its status unchecked: the CORS headers must be there
      // whatever the answer is, or the browser would hide even an error from the app.
      const answer = await h.app.inject({ method: 'HEAD', url: '/api/friends', headers: { origin } });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      // The pattern also fixes the order of the three names.
      expect(String(answer.headers['access-control-expose-headers'])).toMatch(
        /X-Version.*X-Total-Count.*X-Last-Update/,
      );
    },
  );

  it('gives other origins no CORS permission', async () => {
    h = await startHarness();
    const answer = await h.app.inject({
      method: 'GET',
      url: '/api/me',
      headers: { origin: 'https://evil.example' },
    });
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('by default allows the phone containers and the origin of MIVORA_API_URL', async () => {
    h = await startHarness({ MIVORA_API_URL: 'http://127.0.0.1:8100/api' });
    // Only the origin of the API address is expected, without its /api path; further origins are
    // allowed by arrayContaining.
    expect(h.app.mivora.settings.corsOrigins).toEqual(
      expect.arrayContaining(['capacitor://localhost', 'ionic://localhost', 'http://127.0.0.1:8100']),
    );
  });
});

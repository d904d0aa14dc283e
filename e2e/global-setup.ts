/**
 * Once per end-to-end run: fresh random settings, the app built for them, and the reference server
 * (development mode, in-memory database) serving app and API on a free loopback port.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildApp, freshSettings } from '../scripts/settings.mjs';

const root = resolve(import.meta.dirname, '..');
const appDir = resolve(root, 'dist/e2e/app');

/**
 * Asks the system for any free loopback port by listening on port 0. The address is read before
 * close, since a closed server has none, and the promise settles in the close callback, so the
 * port is released before the caller uses it.
 */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address ? done(address.port) : fail(new Error('no port')),
      );
    });
  });
}

function startServer(env: NodeJS.ProcessEnv, log: string[]): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, [resolve(root, 'backend/dist/main.js')], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Whichever comes first settles the promise: the listening line, the timer or the exit. Later
  // calls change nothing, so the exit at teardown does not turn a finished start into a failure.
  return new Promise((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`The server did not start:\n${log.join('')}`)), 30000);
    // Stays attached after the start, so the shared log goes on collecting both output streams
    // until teardown writes it out.
    const read = (chunk: Buffer): void => {
      const text = chunk.toString();
      log.push(text);
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(text);
      if (match?.[1]) {
        clearTimeout(timer);
        done({ child, url: match[1] });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The server stopped (${code}):\n${log.join('')}`));
    });
  });
}

// Until the reference server is built, the app alone is served.
async function serveStatic(port: number): Promise<() => Promise<void>> {
  const { createServer: createHttp } = await import('node:http');
  const { readFile } = await import('node:fs/promises');
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  };
  const server = createHttp((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The leading dot keeps the request path relative; resolve would otherwise take "/main.js" as
    // an absolute path and drop appDir. With it, "/main.js" becomes appDir plus "main.js", and "/"
    // becomes index.html.
    const file = resolve(appDir, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(appDir)) return void res.writeHead(404).end();
    // The type follows the last dot of the file name: "main.js" is sent as text/javascript, an
    // ending not in the table as application/octet-stream. A file that cannot be read answers 404.
    readFile(file).then(
      (body) =>
        res
          .writeHead(200, {
            'content-type': types[file.slice(file.lastIndexOf('.'))] ?? 'application/octet-stream',
          })
          .end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(port, '127.0.0.1', done));
  return () => new Promise<void>((done) => server.close(() => done()));
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  // The port must be known before the build, because the settings the app is built with carry the
  // origin.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const settings = freshSettings(origin) as Record<string, string>;
  await buildApp(settings, appDir);
  const log: string[] = [];
  if (!existsSync(resolve(root, 'backend/dist/main.js'))) {
    const stop = await serveStatic(port);
    project.provide('baseUrl', origin);
    project.provide('devUrl', `${origin}/dev`);
    return stop;
  }
  // Later keys win: the fresh settings replace equal names from the caller's environment, and the
  // fixed values below replace both.
  const { child, url } = await startServer(
    {
      ...process.env,
      ...settings,
      MIVORA_HOST: '127.0.0.1',
      MIVORA_PORT: String(port),
      MIVORA_DB: ':memory:',
      MIVORA_DEV: '1',
      // Every browser of the run comes from loopback: one client for the rate limit.
      MIVORA_RATE_LIMIT: '0',
      MIVORA_APP_DIR: appDir,
      MIVORA_SETTINGS_FILE: resolve(root, 'dist/e2e/none.json'),
    },
    log,
  );
  project.provide('baseUrl', url);
  project.provide('devUrl', `${url}/dev`);
  return async () => {
    child.kill('SIGTERM');
    mkdirSync(resolve(root, 'e2e/artifacts'), { recursive: true });
    if (existsSync(resolve(root, 'e2e/artifacts')))
      writeFileSync(resolve(root, 'e2e/artifacts/server.log'), log.join(''));
    // A child that is still running is awaited, so the run does not end before the server has
    // exited.
    await new Promise((done) => (child.exitCode === null ? child.once('exit', done) : done(undefined)));
  };
}

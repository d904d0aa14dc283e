/**
 * The built app for the browser benchmarks: built once into dist/bench/app for a loopback origin,
 * served from a tiny static server, and opened in Chromium in fresh profiles.
 */
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromePath } from '../../e2e/chrome-path';
import { buildApp, freshSettings } from '../../scripts/settings.mjs';

export const appDir = resolve(import.meta.dirname, '../../dist/bench/app');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

export interface ServedApp {
  origin: string;
  close(): Promise<void>;
}

/** Builds the app for a free loopback port and serves it there. */
export async function buildAndServe(): Promise<ServedApp> {
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const file = resolve(appDir, '.' + (path === '/' ? '/index.html' : path));
    if (!file.startsWith(appDir + '/')) return void res.writeHead(404).end();
    readFile(file).then(
      (body) =>
        res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  await buildApp(freshSettings(origin), appDir);
  return { origin, close: () => new Promise<void>((done) => server.close(() => done())) };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromePath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
  });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

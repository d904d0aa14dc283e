/**
 * Debian's nginx in front of test instances, run from exactly the files in deploy/: the site file
 * with only its ports, upstream addresses and certificate paths put in, inside a small main file
 * of the test's own (its folder for pid, logs and buffers). nginx runs as a child in the
 * foreground, on loopback ports, and is ended by the test.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { freePort } from './pg-cluster.js';

export const deployDir = resolve(import.meta.dirname, '../../../deploy');

/** The nginx program: Debian's /usr/sbin/nginx, or one on the PATH. */
export function findNginx(): string | undefined {
  for (const dir of ['/usr/sbin', ...(process.env.PATH ?? '').split(':')]) {
    if (dir && existsSync(join(dir, 'nginx'))) return join(dir, 'nginx');
  }
  return undefined;
}

/** A self-signed certificate for 127.0.0.1 and localhost, made with openssl. */
export interface TestCertificate {
  certFile: string;
  keyFile: string;
  pem: string;
}

export function makeCertificate(dir: string): TestCertificate {
  const certFile = join(dir, 'cert.pem');
  const keyFile = join(dir, 'key.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-days',
      '2',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1,IP:::1,DNS:localhost',
      '-keyout',
      keyFile,
      '-out',
      certFile,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return { certFile, keyFile, pem: readFileSync(certFile, 'utf8') };
}

/**
 * The settings that deploy/systemd/mivora@.service gives an instance (its `Environment=` lines),
 * with the instance name `%i` (the port) as `port`.
 */
export function unitEnvironment(port: number): Record<string, string> {
  const unit = readFileSync(join(deployDir, 'systemd/mivora@.service'), 'utf8');
  const env: Record<string, string> = {};
  for (const [, name, value] of unit.matchAll(/^Environment=(MIVORA_\w+)=(.*)$/gm)) {
    if (name && value !== undefined) env[name] = value.replace(/%i/g, String(port));
  }
  return env;
}

/** Replaces each `from` of the site file; a missing one means the file changed under the test. */
function fillIn(text: string, pairs: [string, string][]): string {
  let filled = text;
  for (const [from, to] of pairs) {
    if (!filled.includes(from)) throw new Error(`deploy/nginx/mivora.conf no longer holds "${from}"`);
    filled = filled.split(from).join(to);
  }
  return filled;
}

export interface NginxProxy {
  /** https://127.0.0.1:PORT */
  url: string;
  /** http://127.0.0.1:PORT, the plain port that sends clients to https. */
  plainUrl: string;
  certificate: TestCertificate;
  /** nginx's error log so far. */
  errorLog(): string;
  stop(): Promise<void>;
}

async function accepts(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Starts nginx with deploy/nginx/mivora.conf in front of the two instance addresses (host:port). */
export async function startNginx(
  nginx: string,
  upstreams: [string, string],
  options: { tlsPort?: number; ipv6?: boolean } = {},
): Promise<NginxProxy> {
  const dir = mkdtempSync(join(tmpdir(), 'mivora-nginx-'));
  const certificate = makeCertificate(dir);
  const [tlsPort, plainPort, tlsPort6, plainPort6] = await Promise.all([
    options.tlsPort ?? freePort(),
    freePort(),
    freePort(),
    freePort(),
  ]);
  const site = fillIn(readFileSync(join(deployDir, 'nginx/mivora.conf'), 'utf8'), [
    ['127.0.0.1:8101', upstreams[0]],
    ['127.0.0.1:8102', upstreams[1]],
    ['listen 443 ', `listen 127.0.0.1:${tlsPort} `],
    ['listen 80;', `listen 127.0.0.1:${plainPort};`],
    ['listen [::]:443 ', options.ipv6 ? `listen [::1]:${tlsPort6} ` : '# listen [::]:443 '],
    ['listen [::]:80;', options.ipv6 ? `listen [::1]:${plainPort6};` : '# listen [::]:80;'],
    ['/etc/ssl/mivora/fullchain.pem', certificate.certFile],
    ['/etc/ssl/mivora/privkey.pem', certificate.keyFile],
  ]);
  writeFileSync(join(dir, 'mivora.conf'), site);
  for (const folder of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, folder));
  const errorLogFile = join(dir, 'error.log');
  // Run as root, nginx would hand its workers to www-data, which cannot read this folder.
  const user = process.getuid?.() === 0 ? 'user root;\n' : '';
  writeFileSync(
    join(dir, 'nginx.conf'),
    `${user}daemon off;
worker_processes 2;
pid ${join(dir, 'nginx.pid')};
error_log ${errorLogFile} warn;
events { worker_connections 1024; }
http {
    access_log off;
    client_body_temp_path ${join(dir, 'body')};
    proxy_temp_path ${join(dir, 'proxy')};
    fastcgi_temp_path ${join(dir, 'fastcgi')};
    uwsgi_temp_path ${join(dir, 'uwsgi')};
    scgi_temp_path ${join(dir, 'scgi')};
    include ${join(dir, 'mivora.conf')};
}
`,
  );
  const child: ChildProcess = spawn(nginx, ['-p', dir, '-e', errorLogFile, '-c', join(dir, 'nginx.conf')], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const errorLog = (): string => (existsSync(errorLogFile) ? readFileSync(errorLogFile, 'utf8') : '');
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dir, { recursive: true, force: true });
  };
  for (let tries = 0; !(await accepts(tlsPort)); tries++) {
    if (child.exitCode !== null || tries > 100) {
      const log = errorLog();
      await stop();
      throw new Error(`nginx did not start:\n${output}\n${log}`);
    }
    await sleep(50);
  }
  return {
    url: `https://127.0.0.1:${tlsPort}`,
    plainUrl: `http://127.0.0.1:${plainPort}`,
    certificate,
    errorLog,
    stop,
  };
}

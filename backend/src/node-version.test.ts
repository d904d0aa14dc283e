/*
 * Checks the version guard at two levels: nodeVersionProblem is called directly with fixed version
 * texts, and the real entry point is started in a child process under whatever older Node.js the
 * system directories hold. The second check ends early, without any expectation, on a machine that
 * has no such Node.js.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { nodeVersionProblem } from './node-version.js';

describe('the Node.js the server needs', () => {
  it.each([
    ['20.19.0', true],
    ['22.12.0', true],
    ['24.0.0', false],
    ['24.24.0', false],
    ['26.1.0', false],
  ])('Node.js %s is refused: %s', (version, refused) => {
    expect(nodeVersionProblem(version) !== undefined).toBe(refused);
  });

  it('names the version found and the way to run the right one', () => {
    expect(nodeVersionProblem('20.19.0')).toMatch(
      /needs Node\.js 24 or newer; this is Node\.js 20\.19\.0.*npm/,
    );
  });

  it('stops the entry point on an older Node.js with that message and nothing else', () => {
    // env -i drops the inherited PATH, so the lookup can only find a node in /usr/bin or /bin.
    const system = spawnSync('/usr/bin/env', ['-i', `PATH=/usr/bin:/bin`, 'node', '--version'], {
      encoding: 'utf8',
    });
    const major = Number(system.stdout.trim().replace(/^v/, '').split('.')[0]);
    // With no node there, env exits non-zero and the empty output gives Number('') = 0, which is
    // below 24; the status test keeps that from counting as an old version.
    if (system.status !== 0 || !(major < 24)) return; // no older Node.js on this machine to try
    const run = spawnSync(
      '/usr/bin/env',
      ['-i', 'PATH=/usr/bin:/bin', 'node', '--import', 'tsx', resolve(import.meta.dirname, 'main.ts')],
      { encoding: 'utf8', cwd: resolve(import.meta.dirname, '../..') },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('needs Node.js 24 or newer');
  });
});

import { spawnSync } from 'node:child_process';

export interface RunResult {
  status: number;
  output: string;
}

/** Runs a program to its end and returns its exit status with stdout and stderr together. */
export function run(
  program: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): RunResult {
  const result = spawnSync(program, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.error) return { status: 127, output: `${program}: ${result.error.message}` };
  return { status: result.status ?? 1, output: `${result.stdout}${result.stderr}` };
}

/** Like `run`, but throws with the program's output when it fails. */
export function runOrThrow(
  program: string,
  args: string[],
  options: { cwd?: string; env?: NodeJS.ProcessEnv } = {},
): string {
  const result = run(program, args, options);
  if (result.status !== 0)
    throw new Error(`${program} ${args.join(' ')} failed:\n${result.output.slice(-4000)}`);
  return result.output;
}

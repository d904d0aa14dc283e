/**
 * The figures the summary table reports, each with its goal. A benchmark records a figure with
 * `record`; under `npm run bench` (bench/run.ts) the figures of every benchmark of the run are
 * gathered in one file and printed together at the end as "figure | value | goal".
 */
import { appendFileSync, existsSync, readFileSync } from 'node:fs';

export interface Goal {
  /** What is measured, as the table names it. */
  figure: string;
  unit: 'KiB' | 'MiB' | 'ratio' | 'ms';
  /** The figure must stay at most (`<=`) or at least (`>=`) `limit`. */
  sense: '<=' | '>=';
  limit: number;
}

export const goals = {
  startGzip: { figure: 'start screen JS+CSS, gzip', unit: 'KiB', sense: '<=', limit: 20 },
  coldStart4x: {
    figure: 'cold start to the start screen, 4x CPU ÷ static page',
    unit: 'ratio',
    sense: '<=',
    limit: 1.3,
  },
  signedInStart4x: {
    figure: 'signed-in start, 10,000 friends, first rows, 4x CPU ÷ static page',
    unit: 'ratio',
    sense: '<=',
    limit: 1.5,
  },
  fullLoadApp: {
    figure: 'full load of 10,000 friends ÷ plain fetch, app page',
    unit: 'ratio',
    sense: '<=',
    limit: 1.5,
  },
  fullLoadSim: {
    figure: 'full load of 10,000 friends ÷ plain fetch, simulated phone page',
    unit: 'ratio',
    sense: '<=',
    limit: 1.5,
  },
  fullLoadLongestApp: {
    figure: 'full load of 10,000 friends, longest main-thread task, app page',
    unit: 'ms',
    sense: '<=',
    limit: 50,
  },
  fullLoadLongestSim: {
    figure: 'full load of 10,000 friends, longest main-thread task, simulated phone page',
    unit: 'ms',
    sense: '<=',
    limit: 50,
  },
  autoBuildLongest1x: {
    figure: 'Auto Build of 20,000 contacts, longest main-thread task, 1x CPU',
    unit: 'ms',
    sense: '<=',
    limit: 50,
  },
  autoBuildLongest4x: {
    figure: 'Auto Build of 20,000 contacts, longest main-thread task, 4x CPU',
    unit: 'ms',
    sense: '<=',
    limit: 200,
  },
  autoBuildRatio4x: {
    figure: 'Auto Build of 20,000 contacts, "Build" to end of sync ÷ plain fetch, 4x CPU',
    unit: 'ratio',
    sense: '<=',
    limit: 1.2,
  },
  search4x: {
    figure: 'search keystroke to redraw, 10,000 friends, 4x CPU',
    unit: 'ms',
    sense: '<=',
    limit: 50,
  },
  headRate10: {
    figure: 'HEAD /friends req/s ÷ bare Fastify, 10 connections',
    unit: 'ratio',
    sense: '>=',
    limit: 0.6,
  },
  headP99At100: {
    figure: 'HEAD /friends p99 latency ÷ bare Fastify, 100 connections',
    unit: 'ratio',
    sense: '<=',
    limit: 1.5,
  },
  heapLoaded: {
    figure: 'JS heap after Auto Build of 20,000 contacts and a full load of 10,000 friends',
    unit: 'MiB',
    sense: '<=',
    limit: 17,
  },
} satisfies Record<string, Goal>;

export type FigureKey = keyof typeof goals;

/** The file bench/run.ts gathers the run's figures in. */
export const figuresFileVariable = 'MIVORA_BENCH_FIGURES';

/** Notes a figure for the summary (one JSON line); outside `npm run bench` it is only printed. */
export function record(key: FigureKey, value: number, note = ''): void {
  const goal: Goal = goals[key];
  console.log(`  => ${goal.figure}: ${format(goal, value)}${note ? ` (${note})` : ''}`);
  const file = process.env[figuresFileVariable];
  if (file) appendFileSync(file, JSON.stringify({ key, value, note }) + '\n');
}

function format(goal: Goal, value: number): string {
  if (!Number.isFinite(value)) return 'n/a';
  if (goal.unit === 'ratio') return value.toFixed(2);
  return `${value.toFixed(goal.unit === 'KiB' || goal.unit === 'MiB' ? 1 : 0)} ${goal.unit}`;
}

/** The table of every goal with the figures recorded in `file` ("not run" where none was). */
export function summary(file: string): string {
  const found = new Map<string, { value: number; note: string }>();
  if (existsSync(file))
    for (const line of readFileSync(file, 'utf8').split('\n'))
      if (line.trim() !== '') {
        const entry = JSON.parse(line) as { key: string; value: number; note: string };
        found.set(entry.key, entry);
      }
  const rows = Object.entries(goals).map(([key, goal]: [string, Goal]) => {
    const seen = found.get(key);
    const value = seen ? format(goal, seen.value) + (seen.note ? ` (${seen.note})` : '') : 'not run';
    const limit = goal.unit === 'ratio' ? goal.limit.toFixed(1) : `${goal.limit} ${goal.unit}`;
    const met = seen
      ? goal.sense === '<='
        ? seen.value <= goal.limit
        : seen.value >= goal.limit
      : undefined;
    return [
      goal.figure,
      value,
      `${goal.sense === '<=' ? '≤' : '≥'} ${limit}${met === false ? '  (not met)' : ''}`,
    ];
  });
  const widths = [0, 1, 2].map((i) =>
    Math.max(...[['figure', 'value', 'goal'], ...rows].map((r) => r[i]?.length ?? 0)),
  );
  const line = (cells: string[]): string => cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join(' | ');
  return [
    line(['figure', 'value', 'goal']),
    widths.map((w) => '-'.repeat(w)).join('-|-'),
    ...rows.map(line),
  ].join('\n');
}

/**
 * The process's open-file limit, which every connection counts against: the server-wide
 * connection cap stays below it, so that the database pool, the log and the files being served
 * still find descriptors when clients from many addresses hold connections at once.
 */
import { readFileSync } from 'node:fs';

/** The soft limit on open files (Linux: /proc/self/limits); undefined where it cannot be read. */
export function openFileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+|unlimited)\s/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (!line?.[1] || line[1] === 'unlimited') return undefined;
    return Number(line[1]);
  } catch {
    return undefined;
  }
}

/** Descriptors kept from connections: a tenth of the limit, at least 64. */
export function reservedFiles(limit: number): number {
  return Math.max(64, Math.ceil(limit / 10));
}

/** The most connections that leave the reserve free; with no known limit, that of the usual 1,024. */
export function connectionCeiling(limit: number | undefined): number {
  const files = limit ?? 1024;
  return Math.max(1, files - reservedFiles(files));
}

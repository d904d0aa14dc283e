import { simKeys } from './keys';
import { isRecord } from '../../core/values';
import { readJson, type SimStorage } from './sim-storage';

/** One thing the app asked of the simulated phone. */
export interface DeviceLogEntry {
  /** ISO 8601 time. */
  at: string;
  /** The phone facility asked: "addressBook", later "sms", "push"… */
  area: string;
  text: string;
}

/** Entries kept; older ones go first. */
export const deviceLogLimit = 500;

const isEntry = (value: unknown): value is DeviceLogEntry =>
  isRecord(value) &&
  typeof value.at === 'string' &&
  typeof value.area === 'string' &&
  typeof value.text === 'string';

/** Lines appended on one page and not yet written, shared by every log over the same storage. */
interface Pending {
  lines: DeviceLogEntry[];
  scheduled: boolean;
}
const pendingBy = new WeakMap<SimStorage, Pending>();

/** The stored log as last parsed, by its text: a log read again unchanged costs no parse. */
let lastRead: { text: string; entries: DeviceLogEntry[] } | undefined;

function storedEntries(storage: SimStorage): DeviceLogEntry[] {
  const text = storage.getItem(simKeys.deviceLog);
  if (text === null) return [];
  if (lastRead?.text !== text) {
    const stored = readJson(storage, simKeys.deviceLog);
    lastRead = { text, entries: Array.isArray(stored) ? stored.filter(isEntry) : [] };
  }
  return [...lastRead.entries];
}

/**
 * What the app asked of the phone, kept in the browser so that the control panel (another page)
 * can show it. Never holds keys, tokens or codes: only what a phone's user could see happen.
 *
 * Lines are written at the end of the current task, all at once: a step of the app asks the phone
 * several things, and each write of the log makes the panel read and draw it again.
 */
export class DeviceLog {
  constructor(
    private readonly storage: SimStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  append(area: string, text: string): void {
    let pending = pendingBy.get(this.storage);
    if (!pending) {
      pending = { lines: [], scheduled: false };
      pendingBy.set(this.storage, pending);
    }
    pending.lines.push({ at: this.now().toISOString(), area, text });
    if (pending.scheduled) return;
    pending.scheduled = true;
    setTimeout(() => this.flush(), 0);
  }

  /** Writes the lines waiting; a full browser store loses them, never the app's step. */
  flush(): void {
    const pending = pendingBy.get(this.storage);
    if (!pending) return;
    pending.scheduled = false;
    if (pending.lines.length === 0) return;
    const entries = storedEntries(this.storage).concat(pending.lines).slice(-deviceLogLimit);
    pending.lines = [];
    try {
      const text = JSON.stringify(entries);
      this.storage.setItem(simKeys.deviceLog, text);
      lastRead = { text, entries };
    } catch {
      // The lines are lost; the app goes on.
    }
  }

  /** Oldest first, the lines not yet written included. */
  entries(): DeviceLogEntry[] {
    const waiting = pendingBy.get(this.storage)?.lines ?? [];
    return storedEntries(this.storage).concat(waiting).slice(-deviceLogLimit);
  }

  clear(): void {
    const pending = pendingBy.get(this.storage);
    if (pending) pending.lines = [];
    this.storage.removeItem(simKeys.deviceLog);
  }
}

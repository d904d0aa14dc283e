import { simKeys } from './keys';
import { isRecord } from '../../core/values';
import { readJson, writeJson, type SimStorage } from './sim-storage';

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

/**
 * What the app asked of the phone, kept in the browser so that the control panel (another page)
 * can show it. Never holds keys, tokens or codes: only what a phone's user could see happen.
 */
export class DeviceLog {
  constructor(
    private readonly storage: SimStorage,
    private readonly now: () => Date = () => new Date(),
  ) {}

  append(area: string, text: string): void {
    const entries = this.entries();
    entries.push({ at: this.now().toISOString(), area, text });
    try {
      writeJson(this.storage, simKeys.deviceLog, entries.slice(-deviceLogLimit));
    } catch {
      // A full browser store loses the log line, never the app's step.
    }
  }

  /** Oldest first. */
  entries(): DeviceLogEntry[] {
    const stored = readJson(this.storage, simKeys.deviceLog);
    return Array.isArray(stored) ? stored.filter(isEntry) : [];
  }

  clear(): void {
    this.storage.removeItem(simKeys.deviceLog);
  }
}

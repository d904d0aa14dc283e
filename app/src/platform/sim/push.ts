/**
 * The simulated phone's push service. Each simulated phone has one registration id; notices for it
 * come from the reference server's development stream. A notice that arrives while the app is in
 * front is handed to the app at once; one that arrives in the background waits in the panel's tray,
 * where a tap opens the app through it.
 */
import type { PushNotice, PushService } from '../ports';
import type { DeviceLog } from './device-log';
import { simKeys } from './keys';
import type { KeyWatcher } from './sim-state';
import { isRecord } from '../../core/values';
import { readJson, writeJson, type SimStorage } from './sim-storage';

/** A notice waiting in the tray. */
export interface TrayNotice {
  id: string;
  at: string;
  notice: PushNotice;
}

/** An open development stream (an `EventSource`). */
export interface NoticeStream {
  close(): void;
}

export interface SimPushDeps {
  storage: SimStorage;
  watch: KeyWatcher;
  /** Opens the development stream of a token; `received` gets the data of each message. */
  openStream(token: string, received: (data: string) => void): NoticeStream;
  inForeground(): boolean;
  platformName(): string;
  newId(): string;
  log?: DeviceLog;
  now?: () => Date;
}

/** Notices kept in the tray; the oldest go first. */
export const trayLimit = 50;

export function isPushNotice(value: unknown): value is PushNotice {
  return (
    isRecord(value) &&
    typeof value.message === 'string' &&
    isRecord(value.additionalData) &&
    typeof value.additionalData.type === 'string'
  );
}

export function readTray(storage: SimStorage): TrayNotice[] {
  const stored = readJson(storage, simKeys.pushTray);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (item): item is TrayNotice => isRecord(item) && typeof item.id === 'string' && isPushNotice(item.notice),
  );
}

export class SimPush implements PushService {
  private readonly handlers: ((notice: PushNotice) => void)[] = [];
  private stream: NoticeStream | undefined;

  constructor(private readonly deps: SimPushDeps) {
    deps.watch(simKeys.pushOpened, (value) => {
      let opened: unknown;
      try {
        opened = value ? (JSON.parse(value) as unknown) : undefined;
      } catch {
        return;
      }
      if (isRecord(opened) && isPushNotice(opened.notice)) this.deliver(opened.notice, false);
    });
  }

  register(_senderId: string): Promise<{ device: 'apple' | 'google'; token: string }> {
    const token = this.token();
    // Registering again starts the stream again, as a phone's push service starts again.
    this.stream?.close();
    this.stream = this.deps.openStream(token, (data) => this.arrived(data));
    this.deps.log?.append('push', 'registered for push notices');
    const device = this.deps.platformName() === 'ios' ? 'apple' : 'google';
    return Promise.resolve({ device, token });
  }

  onNotice(handler: (notice: PushNotice) => void): void {
    this.handlers.push(handler);
  }

  private token(): string {
    const stored = this.deps.storage.getItem(simKeys.pushToken);
    if (stored) return stored;
    const token = this.deps.newId();
    this.deps.storage.setItem(simKeys.pushToken, token);
    return token;
  }

  private arrived(data: string): void {
    let notice: unknown;
    try {
      notice = JSON.parse(data) as unknown;
    } catch {
      return;
    }
    if (!isPushNotice(notice)) return;
    if (this.deps.inForeground()) {
      this.deliver(notice, true);
      return;
    }
    const at = (this.deps.now?.() ?? new Date()).toISOString();
    const tray = readTray(this.deps.storage);
    tray.push({ id: this.deps.newId(), at, notice });
    try {
      writeJson(this.deps.storage, simKeys.pushTray, tray.slice(-trayLimit));
    } catch {
      // A full browser store loses the tray entry, never the app's step.
    }
  }

  private deliver(notice: PushNotice, foreground: boolean): void {
    const delivered: PushNotice = { ...notice, additionalData: { ...notice.additionalData, foreground } };
    for (const handler of this.handlers) handler(delivered);
  }
}

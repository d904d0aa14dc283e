import type { PushGateway, PushNotice, PushTarget } from './push-gateway.js';

export interface StreamedNotice {
  id: number;
  notice: PushNotice;
}

type Listener = (item: StreamedNotice) => void;

/**
 * Development gateway: notices are handed to whoever listens on the device token's stream. The last
 * few notices per token are kept so that a stream that reconnects (with the id of the last notice it
 * saw) gets what it missed.
 */
export class DevPushStream implements PushGateway {
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly backlog = new Map<string, StreamedNotice[]>();
  private nextId = 1;

  constructor(private readonly backlogSize = 50) {}

  send(target: PushTarget, notice: PushNotice): Promise<void> {
    this.deliver(target.token, { id: this.nextId++, notice });
    return Promise.resolve();
  }

  /** Keeps and hands out a notice numbered elsewhere (another instance's, through the database). */
  deliver(token: string, item: StreamedNotice): void {
    const kept = this.backlog.get(token) ?? [];
    kept.push(item);
    if (kept.length > this.backlogSize) kept.splice(0, kept.length - this.backlogSize);
    this.backlog.set(token, kept);
    for (const listener of this.listeners.get(token) ?? []) listener(item);
  }

  /** Listens on `token`; first replays the kept notices after `afterId`, when given. Returns the unsubscribe. */
  subscribe(token: string, listener: Listener, afterId?: number): () => void {
    if (afterId !== undefined) {
      for (const item of this.backlog.get(token) ?? []) if (item.id > afterId) listener(item);
    }
    const set = this.listeners.get(token) ?? new Set<Listener>();
    set.add(listener);
    this.listeners.set(token, set);
    return () => {
      set.delete(listener);
      if (set.size === 0) this.listeners.delete(token);
    };
  }

  /** Notices kept for `token`, oldest first. */
  sent(token: string): StreamedNotice[] {
    return [...(this.backlog.get(token) ?? [])];
  }
}

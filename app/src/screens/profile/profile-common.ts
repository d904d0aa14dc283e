/**
 * What the profile and the contact time editor share (`profileCtrl`): the stored user record, its
 * seven day rows, the time zone text, and the refresh from the server once per run.
 */
import { errorKind } from '../../core/values';
import type { Logger } from '../../core/logger';
import type { SubscriberRecord } from '../../core/records';
import type { ApiResponse } from '../../server/request-types';
import { readTtc, type DayRow } from '../../core/contact-time';
import { timeZoneDisplay, type ZoneClock } from '../../core/time-zone';

export interface SubscriberStore {
  get(): SubscriberRecord | undefined;
  set(record: SubscriberRecord): void;
}

export interface ProfileServer {
  getSubscriber(): Promise<ApiResponse<SubscriberRecord | undefined>>;
  handleMissedcalls(response: { data?: unknown } | undefined): Promise<unknown> | undefined;
}

export interface ProfileCommonDeps {
  subscriber: SubscriberStore;
  server: ProfileServer;
  logger: Logger;
  changed(): void;
  /** The phone's clock and time zone; the system's when absent. */
  zone?: ZoneClock;
}

export abstract class ProfileCommon<D extends ProfileCommonDeps = ProfileCommonDeps> {
  subscriber: SubscriberRecord | undefined;
  rows: DayRow[] = readTtc(undefined);
  timezone = '';

  constructor(protected readonly deps: D) {}

  /** Every entry: show the stored record, then refresh it from the server once per run. */
  entered(): void {
    this.showStored();
    const record = this.subscriber;
    if (!record || record.isLoadSub) return;
    record.isLoadSub = true;
    this.refresh().catch((error: unknown) =>
      this.deps.logger.error('The profile refresh failed', errorKind(error)),
    );
  }

  protected showStored(): void {
    this.subscriber = this.deps.subscriber.get();
    this.rows = readTtc(this.subscriber?.ttc);
    this.timezone = timeZoneDisplay(this.deps.zone);
    this.show();
    this.deps.changed();
  }

  /** What a screen adds to showing the record (the avatar, the "All Day" switch). */
  protected abstract show(): void;

  private async refresh(): Promise<void> {
    let answer: ApiResponse<SubscriberRecord | undefined>;
    try {
      answer = await this.deps.server.getSubscriber();
    } catch {
      // The request pipeline has shown what the user must see; the stored state stays on screen.
      return;
    }
    const told = this.deps.server.handleMissedcalls(answer);
    if (typeof answer.data === 'object' && answer.data !== null) {
      this.deps.subscriber.set(answer.data);
      this.showStored();
    }
    await told;
  }
}

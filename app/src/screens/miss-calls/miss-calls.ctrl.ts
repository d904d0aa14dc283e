/** `missCallsCtrl`: the stored missed calls, newest first; each leads to the caller, the trash clears them. */
import type { Clock } from '../../core/clock';
import { getFriend } from '../../core/data-analyse';
import { AppEvent, type AppEventHandler, type AppEventName } from '../../core/events';
import { jstime, phoneNumber } from '../../core/filters';
import type { GUI } from '../../core/gui';
import type { ScreenNavigator } from '../../core/navigation';
import type { FriendRecord, MissedCallRecord } from '../../core/records';

export const clearQuestion = 'Are you sure to clear all Missed Calls?';
export const connectionRemoved = 'Connection Removed';

export interface MissCallsDeps {
  missedCalls: { get(): MissedCallRecord[]; del(): void };
  localFriendList: { get(): FriendRecord[] };
  gui: Pick<GUI, 'alert' | 'confirm'>;
  navigator: ScreenNavigator;
  changed(): void;
  /** The clock the times are shown against. */
  clock: Pick<Clock, 'now'>;
}

/** One entry as the list shows it. */
export interface MissedCallRow {
  call: MissedCallRecord;
  /** The caller's name, or the caller's ID when the name is empty. */
  title: string;
  number: string;
  time: string;
  /** Only a call refused outside the contact time links to the profile. */
  outsideContactTime: boolean;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

export class MissCallsCtrl {
  calls: MissedCallRecord[] = [];

  readonly eventHandlers: Partial<Record<AppEventName, AppEventHandler>> = {
    // A call that a notice brings shows at once.
    [AppEvent.reloadMissedCalls]: () => this.load(),
  };

  constructor(private readonly deps: MissCallsDeps) {}

  entered(): void {
    this.load();
  }

  private load(): void {
    this.calls = this.deps.missedCalls.get();
    this.deps.changed();
  }

  rows(): MissedCallRow[] {
    const now = this.deps.clock.now();
    return this.calls.map((call) => ({
      call,
      title: text(call.name) || text(call.uid),
      number: phoneNumber(text(call.sn)),
      time: jstime(call.called ?? null, now),
      outsideContactTime: call.reason === 'ttc',
    }));
  }

  /** An entry tapped: the caller's details, while the caller is still a friend. */
  goDetail(call: MissedCallRecord): void {
    const uid = text(call.uid);
    const friend = uid === '' ? undefined : getFriend(this.deps.localFriendList.get(), { uid });
    if (friend) this.deps.navigator.go('main.friendDetail', { id: uid });
    else this.deps.gui.alert(connectionRemoved);
  }

  /** The privacy icon of a call refused outside the contact time: the profile shows the contact time. */
  goProfile(): void {
    this.deps.navigator.go('main.profile');
  }

  /** The trash button: every stored call goes after a "Yes"; nothing is sent to the server. */
  clearAll(): Promise<void> {
    return new Promise((resolve) =>
      this.deps.gui.confirm(clearQuestion, (button) => {
        if (button === 1) {
          this.deps.missedCalls.del();
          this.calls = [];
          this.deps.changed();
        }
        resolve();
      }),
    );
  }
}

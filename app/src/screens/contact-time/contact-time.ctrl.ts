/** `profileCtrl` on `main.contacttime`: the week's contact time edited and sent with the time zone. */
import type { GUI } from '../../core/gui';
import type { BusyOverlay, ScreenNavigator } from '../../core/navigation';
import type { SubscriberRecord } from '../../core/records';
import type { TimePicker } from '../../platform/ports';
import { failureReason, type ApiResponse } from '../../server/request-types';
import {
  isAllDay,
  isEarlier,
  pickedTime,
  timeText,
  ttcPayload,
  type DayRow,
  type TimeMode,
  type TimeOfDay,
} from '../../core/contact-time';
import { ProfileCommon, type ProfileCommonDeps, type ProfileServer } from '../profile/profile-common';
import { timeZonePayload } from '../../core/time-zone';

export const endBeforeStart = 'End time must be later than start time.';
export const serviceUnavailable = 'Service is not available. Error code: ';

export interface ContactTimeDeps extends ProfileCommonDeps {
  server: ProfileServer & {
    updateSubscriber(data: Partial<SubscriberRecord>): Promise<ApiResponse<SubscriberRecord | undefined>>;
  };
  timePicker: TimePicker;
  gui: Pick<GUI, 'alert3'>;
  overlay: BusyOverlay;
  navigator: ScreenNavigator;
}

export class ContactTimeCtrl extends ProfileCommon<ContactTimeDeps> {
  showAllDay = false;

  protected show(): void {
    this.showAllDay = isAllDay(this.rows);
  }

  /** The "All Day" switch. */
  timeSettingChange(): void {
    this.showAllDay = !this.showAllDay;
    this.deps.changed();
  }

  /** The day name tapped: a day without calls gets its window back, any other loses it. */
  toggleDay(row: DayRow): void {
    row.status = row.status === 'disable' ? 'nomal' : 'disable';
    this.deps.changed();
  }

  /** The start (`form`) or end (`to`) of a row tapped. */
  async editTime(row: DayRow, mode: TimeMode): Promise<void> {
    let answer: string | undefined;
    try {
      answer = await this.deps.timePicker.pick(timeText(row[mode]));
    } catch {
      return;
    }
    const picked = pickedTime(answer);
    if (!picked) return;
    const previous = row[mode];
    row[mode] = picked;
    this.deps.changed();
    await this.UpdateView(mode, previous, row);
  }

  /**
   * The check after an edit: the edited row must start before it ends, or the edited field gets its
   * previous time back. Only that row is checked, so a day the server sent ending at midnight does
   * not undo edits of other days.
   */
  async UpdateView(mode: TimeMode, previous: TimeOfDay, row: DayRow): Promise<void> {
    if (row.status === 'disable' || isEarlier(row.form, row.to)) return;
    row[mode] = previous;
    this.deps.changed();
    await this.deps.gui.alert3({ title: 'Contact Time', message: endBeforeStart });
  }

  /** "Update": the whole week and the time zone go to the server; on success the profile opens. */
  async updateTTC(): Promise<void> {
    const { server, overlay, subscriber, navigator, gui } = this.deps;
    const payload = {
      ttc: ttcPayload(this.rows, this.showAllDay),
      timezone: timeZonePayload(this.deps.zone),
    };
    overlay.show('Loading...');
    try {
      const answer = await server.updateSubscriber(payload);
      const told = server.handleMissedcalls(answer);
      if (typeof answer.data === 'object' && answer.data !== null) subscriber.set(answer.data);
      overlay.hide();
      // The profile is a screen of the menu: it comes back as the root, not as a step forward.
      navigator.nextViewOptions({ historyRoot: true });
      navigator.go('main.profile');
      await told;
    } catch (error: unknown) {
      overlay.hide();
      const reason = failureReason(error);
      if (reason === 'offline' || reason === 403) return;
      // Without a status (an update the version check requires) there is no number to show.
      const message =
        reason === undefined ? 'Service is not available.' : serviceUnavailable + String(reason);
      await gui.alert3({ message });
    }
  }
}

/**
 * The shell's push notices: registration while the server lacks this phone's token, and the two
 * notice types in the foreground (banner) and from the background (the screen opens).
 */
import { errorKind } from '../../core/values';
import type { Clock } from '../../core/clock';
import type { Logger } from '../../core/logger';
import type { NoticeBanner, ScreenName, ScreenParams } from '../../core/navigation';
import type { SubscriberRecord } from '../../core/records';
import type { PushNotice, PushService } from '../../platform/ports';

export const pushRegistrationDelayMs = 500;

export type Device = 'apple' | 'google';

export interface ShellPushDeps {
  push: PushService;
  senderId: string;
  device: Device;
  /** True only inside the phone's app container: a desktop browser never registers. */
  isNativeContainer(): boolean;
  isSignedIn(): boolean;
  subscriber(): SubscriberRecord | undefined;
  storeSubscriber(record: SubscriberRecord): void;
  updateSubscriber(data: Partial<SubscriberRecord>): Promise<{ data?: SubscriberRecord }>;
  handleMissedcalls(answer: { data?: unknown }): unknown;
  handleMissedCallsFromNotification(extra: unknown): unknown;
  handleFriendRequestNotification(extra: unknown): void;
  banner: NoticeBanner;
  /** Opens a screen as the history root, without animation. */
  openRoot(name: ScreenName, params?: ScreenParams): void;
  clock: Pick<Clock, 'later'>;
  logger: Logger;
}

const noticeScreens: Record<string, { name: ScreenName; params?: ScreenParams }> = {
  missed_call: { name: 'main.missCalls' },
  friend_request: { name: 'main.friendList', params: { status: 'pending' } },
};

export class ShellPush {
  currentDeviceToken = '';
  private listening = false;

  constructor(private readonly deps: ShellPushDeps) {}

  /** Whether the server's record lacks this phone's device and current token. */
  needsRegistration(record: SubscriberRecord | undefined): boolean {
    const held = record?.device_token;
    return (
      this.currentDeviceToken === '' ||
      !held ||
      held.device !== this.deps.device ||
      held.token !== this.currentDeviceToken
    );
  }

  /** After a screen entered inside the shell, with a signed-in user. */
  afterEntry(record: SubscriberRecord | undefined): void {
    if (!this.needsRegistration(record) || !this.deps.isNativeContainer()) return;
    this.deps.clock.later(pushRegistrationDelayMs, () => this.register());
  }

  register(): void {
    if (!this.listening) {
      // Each registration starts the push service again; the notices keep one handler.
      this.listening = true;
      this.deps.push.onNotice((notice) => this.onNotice(notice));
    }
    this.deps.push.register(this.deps.senderId).then(
      (registration) => this.registered(registration.token),
      (error: unknown) => this.deps.logger.info('Push registration failed', errorKind(error)),
    );
  }

  private registered(token: string): void {
    this.currentDeviceToken = token;
    const record = this.deps.subscriber();
    if (!record) return;
    const held = record.device_token;
    if (held && held.device === this.deps.device && held.token === token) return;
    this.deps.updateSubscriber({ device_token: { device: this.deps.device, token } }).then(
      (answer) => {
        this.deps.handleMissedcalls(answer);
        // Signed out meanwhile (a refused token elsewhere): a stored record would be half a sign-in.
        if (answer.data && this.deps.isSignedIn()) this.deps.storeSubscriber(answer.data);
      },
      // The pipeline has said what it had to; the next screen entered registers again.
      () => undefined,
    );
  }

  onNotice(notice: PushNotice): void {
    if (!this.deps.isSignedIn()) return;
    const data = notice.additionalData;
    const screen = noticeScreens[data.type];
    if (!screen) return;
    const open = (): void => this.deps.openRoot(screen.name, screen.params);
    if (!data.foreground) {
      open();
      return;
    }
    if (data.type === 'missed_call') this.deps.handleMissedCallsFromNotification(data.extra);
    else this.deps.handleFriendRequestNotification(data.extra);
    this.deps.banner.show(notice.message, open);
  }
}

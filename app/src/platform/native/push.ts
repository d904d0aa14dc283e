import { isRecord } from '../../core/values';
import type { PluginListenerHandle } from '@capacitor/core';
import type { PushNotificationSchema } from '@capacitor/push-notifications';
import type { PushNotice, PushService } from '../ports';
import type { PushApi } from './plugins';

/** The notice's `extra` travels as JSON text (FCM data values are strings); anything else as it is. */
function extraOf(raw: unknown): unknown {
  if (typeof raw !== 'string') return raw;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

const textOf = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Any sender can fill a notice: fields of the wrong kind count as absent, so the message is a text. */
function toNotice(notification: PushNotificationSchema | undefined, foreground: boolean): PushNotice {
  const fields: Record<string, unknown> = isRecord(notification) ? notification : {};
  const data = isRecord(fields.data) ? fields.data : {};
  const message = textOf(fields.body) ?? textOf(fields.title) ?? textOf(data.message) ?? '';
  return {
    message,
    additionalData: {
      type: typeof data.type === 'string' ? data.type : '',
      extra: extraOf(data.extra),
      foreground,
    },
  };
}

/**
 * Push notices through FCM (Android) and APNs (iOS). A notice that arrives while the app is in front
 * comes with `foreground` true; one the user opened from the system's list comes with it false.
 */
export class NativePush implements PushService {
  private readonly handlers: ((notice: PushNotice) => void)[] = [];
  private listening = false;

  constructor(
    private readonly push: PushApi,
    private readonly platform: string,
    private readonly onError: (error: unknown) => void,
  ) {}

  /**
   * The Android sender id comes with the app's Firebase file (google-services.json), not from a
   * call, so `_senderId` is not passed on.
   */
  async register(_senderId: string): Promise<{ device: 'apple' | 'google'; token: string }> {
    let permission = await this.push.checkPermissions();
    if (permission.receive === 'prompt' || permission.receive === 'prompt-with-rationale') {
      permission = await this.push.requestPermissions();
    }
    if (permission.receive !== 'granted') throw new Error('Push notices are not allowed on this phone');
    const device = this.platform === 'ios' ? 'apple' : 'google';
    const handles: Promise<PluginListenerHandle>[] = [];
    const done = (): void => {
      for (const handle of handles) handle.then((h) => h.remove()).catch(this.onError);
    };
    const token = new Promise<string>((resolve, reject) => {
      handles.push(
        this.push.addListener('registration', (answer) => {
          done();
          resolve(answer.value);
        }),
        this.push.addListener('registrationError', (failure) => {
          done();
          reject(new Error(`Push registration failed: ${failure.error}`));
        }),
      );
    });
    try {
      await Promise.all(handles);
      await this.push.register();
    } catch (error: unknown) {
      done();
      token.catch(() => undefined);
      throw error;
    }
    return { device, token: await token };
  }

  onNotice(handler: (notice: PushNotice) => void): void {
    this.handlers.push(handler);
    if (this.listening) return;
    this.listening = true;
    this.push
      .addListener('pushNotificationReceived', (notification) => this.tell(toNotice(notification, true)))
      .catch(this.onError);
    this.push
      .addListener('pushNotificationActionPerformed', (action) =>
        this.tell(toNotice(isRecord(action) ? action.notification : undefined, false)),
      )
      .catch(this.onError);
  }

  private tell(notice: PushNotice): void {
    for (const handler of this.handlers) handler(notice);
  }
}

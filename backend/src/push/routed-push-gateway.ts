import type { PushGateway, PushNotice, PushTarget } from './push-gateway.js';
import { PushFailure } from './push-failure.js';

/** Sends each notice through the gateway of the device's platform ("apple" or "google"). */
export class RoutedPushGateway implements PushGateway {
  constructor(private readonly byDevice: Partial<Record<'apple' | 'google', PushGateway>>) {}

  send(target: PushTarget, notice: PushNotice): Promise<void> {
    const gateway =
      target.device === 'apple' || target.device === 'google' ? this.byDevice[target.device] : undefined;
    if (!gateway) return Promise.reject(new PushFailure(`No push gateway for device "${target.device}"`));
    return gateway.send(target, notice);
  }
}

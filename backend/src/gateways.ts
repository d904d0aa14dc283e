/** The real push and SMS gateways that the settings ask for; none when they ask for none. */
import type { Store } from './db/store.js';
import type { GatewaySettings } from './gateway-settings.js';
import { ApnsGateway } from './push/apns-gateway.js';
import { clearDeadTokens } from './push/dead-tokens.js';
import { FcmGateway } from './push/fcm-gateway.js';
import type { PushGateway } from './push/push-gateway.js';
import { RoutedPushGateway } from './push/routed-push-gateway.js';
import { RestSmsGateway } from './sms/rest-sms-gateway.js';
import type { SmsGateway } from './sms/sms-gateway.js';

/**
 * A gateway that was not asked for is left out of the result, so the caller can tell by the absent
 * key that it must supply its own.
 */
export function configuredGateways(
  settings: GatewaySettings,
  store: Store,
  now: () => number,
): { push?: PushGateway; sms?: SmsGateway } {
  const gateways: { push?: PushGateway; sms?: SmsGateway } = {};
  if (settings.push) {
    const dead = clearDeadTokens(store);
    const { apns, fcm } = settings.push;
    // Both gateways share one handler for dead tokens. Spreading an empty object leaves a
    // platform's key out altogether, so the router is given only the platforms that are
    // configured.
    gateways.push = new RoutedPushGateway({
      ...(apns ? { apple: new ApnsGateway(apns, dead, now) } : {}),
      ...(fcm ? { google: new FcmGateway(fcm, dead, now) } : {}),
    });
  }
  if (settings.sms) gateways.sms = new RestSmsGateway(settings.sms);
  return gateways;
}

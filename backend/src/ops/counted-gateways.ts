/** The push and SMS gateways, counted for the metrics: every send, and every one the gateway refused. */
import type { PushGateway, PushNotice, PushTarget } from '../push/push-gateway.js';
import type { SmsGateway, SmsMessage } from '../sms/sms-gateway.js';
import type { GatewayCounters } from './metrics.js';

async function counted(counters: GatewayCounters, gateway: string, send: () => Promise<void>): Promise<void> {
  counters.sent(gateway);
  try {
    await send();
  } catch (error) {
    counters.failed(gateway);
    throw error;
  }
}

export function countedSms(inner: SmsGateway, gateway: string, counters: GatewayCounters): SmsGateway {
  return { send: (message: SmsMessage) => counted(counters, gateway, () => inner.send(message)) };
}

/** `gateway` names the real ones by the device's platform ("apple", "google"), else "dev". */
export function countedPush(inner: PushGateway, real: boolean, counters: GatewayCounters): PushGateway {
  return {
    send: (target: PushTarget, notice: PushNotice) =>
      counted(counters, real ? (target.device === 'apple' ? 'apple' : 'google') : 'dev', () =>
        inner.send(target, notice),
      ),
  };
}

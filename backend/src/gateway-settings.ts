/**
 * Settings of the real push and SMS gateways. Without them the development stream and the outbox
 * serve, as before.
 */
import { readFileSync } from 'node:fs';
import type { ApnsSettings } from './push/apns-gateway.js';
import { parseServiceAccount, type FcmSettings } from './push/fcm-gateway.js';
import type { RestSmsSettings } from './sms/rest-sms-gateway.js';

/**
 * Fit for use only if `problems` stayed empty: `push` and `sms` can be set although some of their
 * settings were missing or unreadable.
 */
export interface GatewaySettings {
  /** Present when MIVORA_PUSH is "platform": APNs and FCM, each when configured. */
  push?: { apns?: ApnsSettings; fcm?: FcmSettings };
  /** Present when MIVORA_SMS is "rest". */
  sms?: RestSmsSettings;
}

type Values = Record<string, string | undefined>;

/**
 * A failure is noted under the setting's name instead of thrown, so parsing goes on and the
 * remaining settings are checked in the same run.
 */
function readFile(name: string, path: string, problems: string[]): string {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    problems.push(`${name}: cannot read ${path}`);
    return '';
  }
}

/** Reads the gateway settings; every problem is added to `problems`. */
export function parseGatewaySettings(values: Values, problems: string[]): GatewaySettings {
  // A value of blanks counts as not given, so MIVORA_SMS set to a space still means "outbox".
  const given = (name: string): string | undefined => {
    const value = values[name]?.trim();
    return value ? value : undefined;
  };
  // Reports every missing name, not just the first. The result holds only the names that were
  // found, so a caller can compare the number of keys to learn whether all were there.
  const required = (names: string[]): Record<string, string> => {
    const found: Record<string, string> = {};
    for (const name of names) {
      const value = given(name);
      if (value === undefined) problems.push(`${name} is missing`);
      else found[name] = value;
    }
    return found;
  };
  const settings: GatewaySettings = {};

  const push = given('MIVORA_PUSH') ?? 'dev';
  if (push === 'platform') {
    const platform: NonNullable<GatewaySettings['push']> = {};
    const apnsNames = [
      'MIVORA_APNS_KEY_FILE',
      'MIVORA_APNS_KEY_ID',
      'MIVORA_APNS_TEAM_ID',
      'MIVORA_APNS_TOPIC',
    ];
    // One of the four names is enough to ask for APNs, so a half-filled group is reported instead
    // of ignored. With three given, `required` adds one problem, finds 3 keys instead of 4, and
    // `apns` stays unset. MIVORA_APNS_ORIGIN alone does not count.
    if (apnsNames.some((name) => given(name) !== undefined)) {
      const apns = required(apnsNames);
      if (Object.keys(apns).length === apnsNames.length) {
        platform.apns = {
          origin: given('MIVORA_APNS_ORIGIN') ?? 'https://api.push.apple.com',
          keyPem: readFile('MIVORA_APNS_KEY_FILE', apns.MIVORA_APNS_KEY_FILE ?? '', problems),
          keyId: apns.MIVORA_APNS_KEY_ID ?? '',
          teamId: apns.MIVORA_APNS_TEAM_ID ?? '',
          topic: apns.MIVORA_APNS_TOPIC ?? '',
        };
      }
    }
    const accountFile = given('MIVORA_FCM_SERVICE_ACCOUNT_FILE');
    if (accountFile) {
      const text = readFile('MIVORA_FCM_SERVICE_ACCOUNT_FILE', accountFile, problems);
      // `parseServiceAccount` throws on an account it cannot use; the catch turns that into one
      // more problem under the setting's name.
      try {
        if (text) {
          platform.fcm = {
            account: parseServiceAccount(text),
            origin: given('MIVORA_FCM_ORIGIN') ?? 'https://fcm.googleapis.com',
          };
        }
      } catch (error) {
        problems.push(
          `MIVORA_FCM_SERVICE_ACCOUNT_FILE: ${error instanceof Error ? error.message : 'unreadable'}`,
        );
      }
    }
    // Applies only when neither gateway was attempted. A partial APNs group or a bad account file
    // leaves its gateway unset too, but has already been reported with a more exact message.
    if (
      !platform.apns &&
      !platform.fcm &&
      apnsNames.every((name) => given(name) === undefined) &&
      !accountFile
    ) {
      problems.push('MIVORA_PUSH "platform" needs the APNs settings, the FCM service account, or both');
    }
    settings.push = platform;
  } else if (push !== 'dev') {
    problems.push('MIVORA_PUSH must be "dev" or "platform"');
  }

  const sms = given('MIVORA_SMS') ?? 'outbox';
  if (sms === 'rest') {
    const rest = required([
      'MIVORA_SMS_ACCOUNT',
      'MIVORA_SMS_KEY_ID',
      'MIVORA_SMS_KEY_SECRET',
      'MIVORA_SMS_FROM',
    ]);
    // A missing number was reported by `required`, so only a given one is tested: "+12025550100"
    // passes, the same digits without the plus sign do not.
    if (rest.MIVORA_SMS_FROM && !/^\+\d{6,15}$/.test(rest.MIVORA_SMS_FROM)) {
      problems.push('MIVORA_SMS_FROM must be "+" and the digits of the sending number');
    }
    settings.sms = {
      origin: given('MIVORA_SMS_ORIGIN') ?? 'https://api.twilio.com',
      account: rest.MIVORA_SMS_ACCOUNT ?? '',
      keyId: rest.MIVORA_SMS_KEY_ID ?? '',
      keySecret: rest.MIVORA_SMS_KEY_SECRET ?? '',
      from: rest.MIVORA_SMS_FROM ?? '',
    };
  } else if (sms !== 'outbox') {
    problems.push('MIVORA_SMS must be "outbox" or "rest"');
  }
  return settings;
}

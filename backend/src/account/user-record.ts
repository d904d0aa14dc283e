import type { MissedCallRow } from '../db/missed-calls.js';
import type { SubscriberRow } from '../db/subscribers.js';

export interface MissedCallRecord {
  /** ISO 8601 time of the call. */
  called: string;
  uid: string;
  sn: string;
  name: string;
  reason: string;
}

/** The user's own record as the app stores it. */
export interface UserRecord {
  uid: string;
  phone: string;
  ttc: unknown;
  timezone: string;
  images: string[];
  device_token?: { device: string; token: string };
  missed_calls?: MissedCallRecord[];
}

export function toMissedCallRecord(row: MissedCallRow): MissedCallRecord {
  return {
    called: new Date(row.called_at).toISOString(),
    uid: row.caller_uid,
    sn: row.sn,
    name: row.name ?? '',
    reason: row.reason,
  };
}

/** `missedCalls` given: the record carries them (GET and PATCH /me); else it has no such field. */
export function toUserRecord(row: SubscriberRow, missedCalls?: MissedCallRow[]): UserRecord {
  const record: UserRecord = {
    uid: row.uid,
    phone: row.phone,
    ttc: JSON.parse(row.ttc) as unknown,
    timezone: row.timezone,
    images: row.image_id ? [row.image_id] : [],
  };
  if (row.device && row.device_token) record.device_token = { device: row.device, token: row.device_token };
  if (missedCalls) record.missed_calls = missedCalls.map(toMissedCallRecord);
  return record;
}

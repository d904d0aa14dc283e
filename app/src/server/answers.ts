/**
 * The server's answers read into the app's records, one reader for each kind: whatever a body holds
 * (a text, a list, nothing), a caller receives a record of the promised shape or nothing. The friend
 * list's entries are read by `parseFriendData` (core/data-analyse.ts).
 */
import type { FriendRecord, MissedCallRecord, SubscriberRecord } from '../core/records';
import { isRecord } from '../core/values';

/** One finished sync task's result: which friendship a sent number became. */
export interface TaskResult {
  uid?: string;
  sn?: string;
  phone?: string;
  [key: string]: unknown;
}

/** GET /task/:id: its state and, once "success", the results. */
export interface TaskAnswer {
  status?: string;
  results: TaskResult[];
}

/** PATCH /friends/request/:uid: the friendship's Mivora number and status. */
export interface AcceptedFriend {
  sn?: string;
  status?: string;
}

/** Drops each named field whose value is not a text, so a record's typed fields hold what they say. */
function textFields<T extends Record<string, unknown>>(record: T, fields: readonly string[]): T {
  for (const field of fields) {
    if (record[field] !== undefined && typeof record[field] !== 'string') delete record[field];
  }
  return record;
}

/** The user record of an answer (GET, PATCH /me, PATCH /me/activate); nothing when it holds none. */
export function readSubscriber(data: unknown): SubscriberRecord | undefined {
  if (!isRecord(data)) return undefined;
  const record = textFields(data, ['uid', 'phone', 'timezone']) as SubscriberRecord;
  if (record.missed_calls !== undefined && !Array.isArray(record.missed_calls)) delete record.missed_calls;
  if (record.images !== undefined && !Array.isArray(record.images)) delete record.images;
  if (record.ttc !== undefined && !isRecord(record.ttc)) delete record.ttc;
  const held = record.device_token as unknown;
  if (
    held !== undefined &&
    !(isRecord(held) && typeof held.device === 'string' && typeof held.token === 'string')
  ) {
    delete record.device_token;
  }
  return record;
}

/** The missed calls of a list (a user record's `missed_calls`); entries that are no record are left out. */
export function readMissedCalls(value: unknown): MissedCallRecord[] {
  if (!Array.isArray(value)) return [];
  return (value as unknown[]).filter(isRecord);
}

/** A missed call that a push notice carries; nothing when its data is no record. */
export function readMissedCallNotice(data: unknown): MissedCallRecord | undefined {
  return readMissedCalls([data])[0];
}

/** A friend request that a push notice carries, as a pending, incoming entry; nothing without data. */
export function readFriendRequestNotice(data: unknown): FriendRecord | undefined {
  if (!isRecord(data)) return undefined;
  const entry: FriendRecord = data;
  entry.status = 'pending';
  entry.direction = 'in';
  return entry;
}

export function readTaskAnswer(data: unknown): TaskAnswer {
  if (!isRecord(data)) return { results: [] };
  const results = Array.isArray(data.results) ? (data.results as unknown[]).filter(isRecord) : [];
  return {
    ...(typeof data.status === 'string' ? { status: data.status } : {}),
    // A result that is not a record names no friendship: the callers read fields of each one.
    results: results.map((result) => textFields(result, ['uid', 'sn', 'phone'])),
  };
}

export function readAcceptedFriend(data: unknown): AcceptedFriend {
  if (!isRecord(data)) return {};
  const { sn, status } = data;
  return { ...(typeof sn === 'string' ? { sn } : {}), ...(typeof status === 'string' ? { status } : {}) };
}

/** The task id of a batch of friend requests; nothing when the answer holds none. */
export function readTaskId(data: unknown): string | number | undefined {
  const id = isRecord(data) ? data.task_id : undefined;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

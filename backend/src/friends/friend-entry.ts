import type { FriendSideRow } from '../db/friendships.js';

/** One entry of a friend list as the app reads it; texts inside `subscriber` are URI-encoded. */
export interface ServerFriendEntry {
  sn?: string;
  phone?: string;
  status: string;
  direction?: 'in' | 'out';
  subscriber: { uid: string; nickname?: string; name?: string; status: string };
}

/**
 * The owner's view of one friendship. The friend's real number is shown only to a user who added
 * the friend by that number: adding by Mivora ID, or being added, reveals no number.
 */
export function toFriendEntry(side: FriendSideRow): ServerFriendEntry {
  const subscriber: ServerFriendEntry['subscriber'] = {
    uid: encodeURIComponent(side.friend_uid),
    status: side.status,
  };
  if (side.nickname) subscriber.nickname = encodeURIComponent(side.nickname);
  if (side.friend_name) subscriber.name = encodeURIComponent(side.friend_name);
  const entry: Partial<ServerFriendEntry> = {};
  if (side.sn !== null) entry.sn = side.sn;
  if (side.knows_phone === 1) entry.phone = side.friend_phone;
  entry.status = side.status;
  if (side.status === 'pending') entry.direction = side.requester === 1 ? 'out' : 'in';
  entry.subscriber = subscriber;
  return entry as ServerFriendEntry;
}

/** The records the whole app passes around, as they are kept in the key-value store. */

/** Start and end of one day's contact window, "HH:MM" each. */
export type TimeWindow = [string, string];

export type Weekday = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';

export interface LocalData {
  /** Text of the X-Total-Count header at the last complete load of the friend list. */
  totalFriend?: string;
  /** ISO 8601 time of the server's last change of the friend list at that load. */
  lastUpdateFriend?: string;
  /** Unix time in ms at which the app last offered an update. */
  lastTimeCheckVersion?: number;
  [key: string]: unknown;
}

export interface MissedCallRecord {
  /** A date-time text or a Unix time in ms. */
  called?: string | number;
  uid?: string;
  sn?: string;
  name?: string;
  reason?: string;
  [key: string]: unknown;
}

/** The signed-in user: the server's record plus local fields. Unknown server fields are kept. */
export interface SubscriberRecord {
  uid?: string;
  phone?: string;
  ttc?: Partial<Record<Weekday, TimeWindow>>;
  timezone?: string;
  device_token?: { device: 'apple' | 'google'; token: string };
  images?: string[];
  missed_calls?: MissedCallRecord[];
  localData?: LocalData;
  isSync?: boolean;
  syncTime?: string;
  mobileNumber?: unknown;
  /** In memory only. */
  isLoadSub?: boolean;
  isLoadFriendList?: boolean;
  isLoadingFriendList?: boolean;
  [key: string]: unknown;
}

export interface FriendRecord {
  uid?: string;
  sn?: string;
  name?: string;
  /** "active", "oneway", "pending", "sync", or whatever the server calls it. */
  status?: string;
  /** "in" for a request received, "out" for one sent. */
  direction?: string;
  phone?: string;
  s?: string;
  taskId?: string | number;
  photoFile?: string;
  isNew?: boolean;
  isOnline?: boolean;
  [key: string]: unknown;
}

export interface PhoneContactEntry {
  type?: string;
  /** Ten-digit form. */
  phone: string;
}

export interface PhoneContactRecord {
  id?: string;
  name?: string;
  phones?: PhoneContactEntry[];
  photoFile?: string;
  isHavePhoto?: boolean;
}

/** One entry of a friend list as the server sends it. */
export interface ServerFriendEntry {
  sn?: string;
  phone?: string;
  status?: string;
  direction?: string;
  subscriber?: { uid?: string; nickname?: string; name?: string; status?: string; [key: string]: unknown };
  [key: string]: unknown;
}

import { hasText } from '../core/values';
import type { Navigator } from '../core/navigation';
import type { SubscriberRecord } from '../core/records';

/** Filler for the third sign-up screen's second parameter, which it never reads. */
const passFiller = '0';

/** A provisional ID begins with the app's account id or with the user's own number. */
export function isProvisionalUid(uid: unknown, mid: string, phone: unknown): boolean {
  if (typeof uid !== 'string') return false;
  return uid.startsWith(mid) || (hasText(phone) && uid.startsWith(phone));
}

/**
 * Opens the first screen of the stored, signed-in user, as the start of the history: the ID choice
 * while the ID is provisional, Auto Build while the phone's address book was never connected, else
 * the profile. Reads only the local store.
 */
export function loginSuccess(
  navigator: Navigator,
  subscriber: { get(): SubscriberRecord | undefined },
  mid: string,
): void {
  const record = subscriber.get();
  navigator.nextViewOptions({ historyRoot: true });
  if (isProvisionalUid(record?.uid, mid, record?.phone)) {
    navigator.go('signup-step3', { mobileNumber: record?.phone, pass: passFiller });
  } else if (record?.isSync !== true) {
    navigator.go('main.auto_build');
  } else {
    navigator.go('main.profile');
  }
}

import { randomBytes } from 'node:crypto';

/** A provisional Mivora ID: the account id `mid` and random hex, until the user chooses one. */
export function provisionalUid(mid: string): string {
  return mid + randomBytes(5).toString('hex');
}

/**
 * Why `uid` (already upper-cased) cannot be chosen, or undefined when it can. A chosen ID is 3 to 20
 * letters and digits with at least one letter, so that it never reads as a phone number, and it must
 * not look provisional to the app: it cannot begin with the 24-character `mid` (it is shorter), nor
 * with the user's own number.
 */
export function chosenUidProblem(uid: string, context: { phone?: string }): string | undefined {
  if (!/^[A-Z0-9]{3,20}$/.test(uid)) return 'a Mivora ID is 3 to 20 letters and digits';
  if (!/[A-Z]/.test(uid)) return 'a Mivora ID needs at least one letter';
  if (context.phone && uid.startsWith(context.phone)) return 'this Mivora ID is reserved';
  return undefined;
}

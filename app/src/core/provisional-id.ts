/** Whether a Mivora ID is a provisional one, given by the server before its holder chose an ID. */
import { hasText } from './values';

/**
 * A provisional ID begins with the app's account id `mid` or with its holder's own number (eleven
 * digits, or the ten digits a person typed).
 */
export function isProvisionalUid(uid: unknown, mid: string, phone: unknown): boolean {
  if (typeof uid !== 'string' || uid === '') return false;
  if (mid !== '' && uid.startsWith(mid)) return true;
  if (!hasText(phone)) return false;
  const digits = phone.replace(/^\+/, '');
  return uid.startsWith(digits) || (digits.length === 10 && uid.startsWith('1' + digits));
}

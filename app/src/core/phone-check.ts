import { isUsaAreaCode } from './area-codes';

/**
 * Ten bare digits, the first 2 to 9. The looser shape with optional brackets around the area code
 * would let a text such as "205)5550123" through (its first three characters are a listed code),
 * and that text would then travel to the server as a phone number, so only bare digits pass.
 */
const tenDigits = /^[2-9]\d{9}$/;

/**
 * Whether `value` is a US mobile number as typed: ten bare digits whose first three form a listed
 * area code. The empty text passes: callers test for an empty field first.
 */
export function checkValidPhone(value: string): boolean {
  if (value === '') return true;
  if (!tenDigits.test(value)) return false;
  return isUsaAreaCode(Number(value.slice(0, 3)));
}

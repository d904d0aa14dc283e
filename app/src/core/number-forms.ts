/**
 * The three forms of a US number, all texts of digits: the ten-digit form (typed input, the phone
 * contact cache, exported picture names), the eleven-digit form ("1" and the ten digits: everything
 * exchanged with the server, Mivora numbers) and the dialling form ("+" and the eleven digits:
 * written into the phone's address book, dialled).
 */

/** "1" in front of the ten digits. */
export function tenToEleven(tenDigits: string): string {
  return '1' + tenDigits;
}

/** A text of exactly 11 characters loses its first one, whatever it is; any other text stays as it is. */
export function elevenToTen(number: string): string {
  return number.length === 11 ? number.slice(1) : number;
}

/** "+" in front of the eleven digits. */
export function toDiallingForm(elevenDigits: string): string {
  return '+' + elevenDigits;
}

const punctuation = /[()\-.\s]/g;

/**
 * A number as the phone's address book holds it, brought to the eleven-digit form: brackets, dashes,
 * dots and white space go, then one leading "+", and ten characters left get a "1" in front.
 */
export function addressBookToEleven(value: string): string {
  const bare = value.replace(punctuation, '');
  const unsigned = bare.startsWith('+') ? bare.slice(1) : bare;
  return unsigned.length === 10 ? tenToEleven(unsigned) : unsigned;
}

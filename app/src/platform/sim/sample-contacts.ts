import type { SimContactInput } from './address-book-model';
import { seededRandom } from './seeded-random';

const words = (text: string): string[] => text.split(/\s+/).filter(Boolean);

const firstNames = words(`
  James Mary Robert Patricia John Jennifer Michael Linda David Elizabeth William Barbara Richard
  Susan Joseph Jessica Thomas Sarah Carlos Karen Daniel Lisa Matthew Nancy Anthony Sandra Mark
  Ashley Kevin Emily Brian Michelle Jose Amanda Tyrone Melissa Andrew Stephanie Wei Priya
`);
const lastNames = words(`
  Smith Johnson Williams Brown Jones Garcia Miller Davis Rodriguez Martinez Hernandez Lopez
  Gonzalez Wilson Anderson Thomas Taylor Moore Jackson Martin Lee Perez Thompson White Harris
  Sanchez Clark Ramirez Lewis Robinson Walker Young Allen King Wright Scott Nguyen Hill Flores
  Patel
`);
const nicknames = words(`
  Jim Bob Mike Liz Bill Rick Joe Tom Dan Matt Tony Andy
`);
/** Area codes in use across the US. */
const areaCodes = words(`
  212 213 305 312 404 415 512 617 702 713 718 808 917 972 206 303 602 503 615 704
`);
const labels = words(`
  mobile home work iPhone main other
`);

/** The ways people type one US number into a phone. */
const usForms: ((a: string, e: string, l: string) => string)[] = [
  (a, e, l) => `(${a}) ${e}-${l}`,
  (a, e, l) => `${a}-${e}-${l}`,
  (a, e, l) => `${a}.${e}.${l}`,
  (a, e, l) => `+1 ${a} ${e} ${l}`,
  (a, e, l) => `+1 (${a}) ${e}-${l}`,
  (a, e, l) => `+1${a}${e}${l}`,
  (a, e, l) => `1${a}${e}${l}`,
  (a, e, l) => `${a}${e}${l}`,
];

/** Numbers no US check accepts: no area code, an unused area code, abroad, too long. */
const invalidForms: ((e: string, l: string) => string)[] = [
  (e, l) => `${e}-${l}`,
  (e, l) => `(123) ${e}-${l}`,
  (e, l) => `(555) ${e}-${l}`,
  (e, l) => `+44 20 7${e} ${l}`,
  (e, l) => `+33 1 ${e.slice(0, 2)} ${l.slice(0, 2)} ${l.slice(2)} ${e.slice(1)}`,
  (e, l) => `212${e}${l}99`,
];

export interface SampleContact extends SimContactInput {
  /** Whether the panel should draw a picture for it, and how the phone offers it. */
  wantsPicture?: 'listed' | 'exportable';
}

export interface SampleOptions {
  seed?: number;
  /** Share of numbers that no US check accepts (0 to 1). Default 0.15. */
  invalidShare?: number;
  /** Share of contacts with a picture (0 to 1). Default 0.3. */
  pictureShare?: number;
}

/**
 * `count` contacts with realistic US names and one to three numbers each, typed in several forms,
 * some of them numbers that are not US mobile numbers at all.
 */
export function sampleContacts(count: number, options: SampleOptions = {}): SampleContact[] {
  const next = seededRandom(options.seed ?? Date.now());
  const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)] as T;
  const digits = (length: number, first = 0): string =>
    String(first + Math.floor(next() * (10 ** length - first))).padStart(length, '0');
  const invalidShare = options.invalidShare ?? 0.15;
  const pictureShare = options.pictureShare ?? 0.3;
  const contacts: SampleContact[] = [];
  for (let i = 0; i < count; i++) {
    const first = pick(firstNames);
    const last = pick(lastNames);
    const full = `${first} ${last}`;
    const numbers = 1 + Math.floor(next() * next() * 3);
    const phoneNumbers = Array.from({ length: numbers }, () => {
      const exchange = digits(3, 200);
      const line = digits(4);
      const value =
        next() < invalidShare
          ? pick(invalidForms)(exchange, line)
          : pick(usForms)(pick(areaCodes), exchange, line);
      return { type: pick(labels), value };
    });
    const contact: SampleContact = { displayName: full, formattedName: full, phoneNumbers };
    if (next() < 0.1) contact.nickname = pick(nicknames);
    const p = next();
    if (p < pictureShare) contact.wantsPicture = p < pictureShare / 2 ? 'listed' : 'exportable';
    contacts.push(contact);
  }
  return contacts;
}

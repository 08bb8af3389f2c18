import { stateAbbreviation } from './states.js';

/** One reading of an address text; the gazetteer tries them in order. */
export interface AddressReading {
  city?: string;
  /** Postal abbreviation. */
  state?: string;
  zipcode?: string;
  /** Readings of a text without commas that may split several ways: used only if one matches. */
  guess?: boolean;
}

const COUNTRY = new Set(['us', 'usa', 'united states', 'united states of america']);
const ZIP = /\b(\d{5})(?:-\d{4})?\b/;
// Short forms that the place names spell out ("St Louis" is "Saint Louis").
const CITY_PREFIXES: Readonly<Record<string, string>> = { st: 'saint', ft: 'fort', mt: 'mount' };

/** Lower case, no dots, one blank between words: how names are compared. */
export function normalizeName(text: string): string {
  return text.toLowerCase().replace(/\./g, ' ').replace(/[-'’]/g, ' ').replace(/\s+/g, ' ').trim();
}

/** The key a town is filed under, with the short forms spelled out. */
export function cityKey(text: string): string {
  const name = normalizeName(text);
  const [first = '', ...rest] = name.split(' ');
  const full = CITY_PREFIXES[first];
  return full ? [full, ...rest].join(' ') : name;
}

/** The ways an address text can name a place, most likely first. */
export function readAddress(address: string): AddressReading[] {
  const readings: AddressReading[] = [];
  const zipcode = ZIP.exec(address)?.[1];
  if (zipcode) readings.push({ zipcode });

  const parts = address
    .replace(ZIP, ' ')
    .split(',')
    .map(normalizeName)
    .filter((part) => part !== '');
  if (parts.length > 1 && COUNTRY.has(parts[parts.length - 1] ?? '')) parts.pop();

  if (parts.length === 1) readings.push(...readOnePart(parts[0] ?? ''));
  // "city, state" or "state, city"; longer texts end with the town and the state.
  for (let i = parts.length - 2; i >= 0; i--) {
    const [a = '', b = ''] = [parts[i], parts[i + 1]];
    pushPair(readings, a, b);
    pushPair(readings, b, a);
  }
  return readings;
}

function readOnePart(text: string): AddressReading[] {
  const readings: AddressReading[] = [];
  const state = stateAbbreviation(text);
  if (state) readings.push({ state });
  readings.push({ city: text });
  // "Austin Texas" or "Texas Austin": every split where one side is a state.
  const words = text.split(' ');
  for (let i = 1; i < words.length; i++) {
    const head = words.slice(0, i).join(' ');
    const tail = words.slice(i).join(' ');
    pushPair(readings, head, tail, true);
    pushPair(readings, tail, head, true);
  }
  return readings;
}

function pushPair(readings: AddressReading[], city: string, stateText: string, guess = false) {
  const state = stateAbbreviation(stateText);
  if (state) readings.push(guess ? { city, state, guess } : { city, state });
}

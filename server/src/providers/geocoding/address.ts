import { foldText } from './names.js';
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

/** The abbreviation for a state's name or abbreviation as typed ("Texas", "tx"), else undefined. */
function stateOf(text: string): string | undefined {
  return stateAbbreviation(foldText(text));
}

/** The ways an address text can name a place, most likely first. */
export function readAddress(address: string): AddressReading[] {
  const readings: AddressReading[] = [];
  const zipcode = ZIP.exec(address)?.[1];
  if (zipcode) readings.push({ zipcode });

  // Town names keep their punctuation here: a hyphen or a slash tells where a name may end.
  const parts = address
    .replace(ZIP, ' ')
    .split(',')
    .map((part) => part.trim().replace(/\s+/g, ' '))
    .filter((part) => foldText(part) !== '');
  if (parts.length > 1 && COUNTRY.has(foldText(parts[parts.length - 1] ?? ''))) parts.pop();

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
  const state = stateOf(text);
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
  const state = stateOf(stateText);
  if (state) readings.push(guess ? { city, state, guess } : { city, state });
}

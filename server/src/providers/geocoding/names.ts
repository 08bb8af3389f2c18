// How town names are compared: letters only, accents and the Hawaiian ʻokina folded away, so
// "Cañon City", "canon city" and "Canon-City" are one name, as are "Lee's Summit" and
// "Lees Summit", "Mc Farland" and "McFarland".

// Short forms that place names spell out, anywhere in the name ("Port St. Lucie").
const SHORT_FORMS: Readonly<Record<string, string>> = {
  st: 'saint',
  ste: 'sainte',
  mt: 'mount',
  ft: 'fort',
};
// Letters that Unicode does not decompose into a base letter and an accent.
const LIGATURES: Readonly<Record<string, string>> = {
  ß: 'ss',
  æ: 'ae',
  œ: 'oe',
  ø: 'o',
  ł: 'l',
  đ: 'd',
  ı: 'i',
};
// What people and official lists add to a town's name to say what kind of place it is:
// "New York City", "Lakeway city", "Lexington-Fayette urban county", "Bayamón zona urbana".
const DESIGNATIONS = [
  'city and borough',
  'urban county',
  'metropolitan government',
  'metro government',
  'consolidated government',
  'unified government',
  'zona urbana',
  'comunidad',
  'municipality',
  'city',
  'town',
  'township',
  'village',
  'borough',
  'cdp',
].map((designation) => designation.split(' '));
// Compass points written short at the start of a name: "N. Las Vegas", "W. Palm Beach".
const COMPASS: Readonly<Record<string, string>> = { n: 'north', s: 'south', e: 'east', w: 'west' };
// Leading words that a name is also written without: "The Bronx", "Urban Honolulu".
const OPTIONAL_PREFIXES = new Set(['the', 'urban']);

/** Lower case, accents off, letters and digits only, one blank between words. */
export function foldText(text: string): string {
  return (
    text
      .normalize('NFKD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      // The ʻokina is a letter to Unicode, but names are also written without it.
      .replace(/[\u02bb\u02bc\u02bd]/g, '')
      .replace(/[ßæœøłđı]/g, (letter) => LIGATURES[letter] ?? letter)
      .replace(/[^\p{L}\p{N}]+/gu, ' ')
      .trim()
  );
}

/** The words of a name with short forms spelled out; a bracketed remark ("(historical)") is dropped. */
export function nameWords(text: string): string[] {
  const words = foldText(text.replace(/\([^)]*\)?/g, ' '));
  return words === '' ? [] : words.split(' ').map((word) => SHORT_FORMS[word] ?? word);
}

/** The key a name is filed and looked up under. */
export function nameKey(text: string): string {
  // Most names are plain words: those need none of the folding.
  if (/^[A-Za-z]+(?: [A-Za-z]+)*$/.test(text)) {
    const words = text.toLowerCase().split(' ');
    return words.map((word) => SHORT_FORMS[word] ?? word).join('');
  }
  return nameWords(text).join('');
}

/** The words without a designation at their end ("lakeway city" is "lakeway"), else undefined. */
function withoutDesignation(words: string[]): string[] | undefined {
  for (const designation of DESIGNATIONS) {
    const rest = words.length - designation.length;
    if (rest > 0 && designation.every((word, i) => words[rest + i] === word))
      return words.slice(0, rest);
  }
  return undefined;
}

/**
 * The keys to try for a name someone typed, the name itself first: without a leading "The",
 * without a trailing "City" (or "Township"...), the first part of a hyphenated or slashed
 * name ("Lexington-Fayette", "Louisville/Jefferson County"), and last a name in brackets
 * ("San Buenaventura (Ventura)").
 */
export function searchKeys(text: string): string[] {
  const keys = new Set<string>();
  const addForms = (part: string) => {
    const words = nameWords(part);
    if (words.length === 0) return;
    keys.add(words.join(''));
    const compass = COMPASS[words[0] ?? ''];
    if (compass && words.length > 1) keys.add(compass + words.slice(1).join(''));
    const bare = words.length > 1 && OPTIONAL_PREFIXES.has(words[0] ?? '') ? words.slice(1) : words;
    keys.add(bare.join(''));
    // "Boise City city" is Boise; "The Dalles city" is filed as "The Dalles".
    for (const start of bare === words ? [words] : [bare, words])
      for (let rest = withoutDesignation(start); rest; rest = withoutDesignation(rest))
        keys.add(rest.join(''));
  };
  addForms(text);
  const first = text.split(/[-‐‑–—/]/)[0] ?? '';
  if (first !== text) addForms(first);
  for (const [, inBrackets = ''] of text.matchAll(/\(([^)]*)\)/g)) addForms(inBrackets);
  return [...keys];
}

/** Other keys a place is also known under: "The Bronx" is also "Bronx". */
export function aliasKeys(name: string): string[] {
  const keys = new Set<string>();
  for (const part of name.split(',')) {
    const words = nameWords(part);
    if (words.length === 0) continue;
    keys.add(words.join(''));
    if (words[0] === 'the' && words.length > 1) keys.add(words.slice(1).join(''));
  }
  keys.delete(nameKey(name));
  return [...keys];
}

// States, districts and territories with US postal addresses: 59 entries, kept in lower case.
export const US_STATES = [
  'alabama',
  'alaska',
  'american samoa',
  'arizona',
  'arkansas',
  'california',
  'colorado',
  'connecticut',
  'delaware',
  'district of columbia',
  'federated states of micronesia',
  'florida',
  'georgia',
  'guam',
  'hawaii',
  'idaho',
  'illinois',
  'indiana',
  'iowa',
  'kansas',
  'kentucky',
  'louisiana',
  'maine',
  'marshall islands',
  'maryland',
  'massachusetts',
  'michigan',
  'minnesota',
  'mississippi',
  'missouri',
  'montana',
  'nebraska',
  'nevada',
  'new hampshire',
  'new jersey',
  'new mexico',
  'new york',
  'north carolina',
  'north dakota',
  'northern mariana islands',
  'ohio',
  'oklahoma',
  'oregon',
  'palau',
  'pennsylvania',
  'puerto rico',
  'rhode island',
  'south carolina',
  'south dakota',
  'tennessee',
  'texas',
  'utah',
  'vermont',
  'virgin islands',
  'virginia',
  'washington',
  'west virginia',
  'wisconsin',
  'wyoming',
] as const;

export type UsState = (typeof US_STATES)[number];

function capitalizeWords(name: string): string {
  return name
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}

const DISPLAY_NAMES: readonly string[] = US_STATES.map(capitalizeWords);

/** The names as screens show them ("District Of Columbia"), in list order. */
export function stateDisplayNames(): string[] {
  return [...DISPLAY_NAMES];
}

/**
 * Lower case without accents or the Hawaiian ʻokina, so that "Hawaiʻi" and "Oregón" name
 * list entries; blanks are kept as typed.
 */
export function foldStateText(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[\u02bb\u02bc\u2018\u2019']/g, '')
    .toLowerCase();
}

/** Whether the text names one of the entries, ignoring case and accents. */
export function isUsState(text: string): boolean {
  return lookupState(text) !== '';
}

/** The list entry the text names, ignoring case and accents; '' unless the whole name matches. */
export function lookupState(text: string): UsState | '' {
  const wanted = foldStateText(text);
  return US_STATES.find((state) => state === wanted) ?? '';
}

import { foldStateText, stateDisplayNames } from '@trovalin/contract';

/** Display names containing the typed text, ignoring case and accents; none until two characters. */
export function matchStates(text: string): string[] {
  if (text.length <= 1) return [];
  const wanted = foldStateText(text);
  return stateDisplayNames().filter((name) => name.toLowerCase().includes(wanted));
}

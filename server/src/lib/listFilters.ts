import { badRequest } from './errors.js';

// Reading the filters of the list queries ("query[key]=value", a repeated key meaning any of).

/** A filter the app sends as "null" or empty when it does not use it. */
export function given(value: string | undefined): string | undefined {
  const text = value?.trim();
  return text === undefined || text === '' || text === 'null' || text === 'undefined'
    ? undefined
    : text;
}

/** The used values of a filter that may be repeated. */
export const list = (value: string | string[] | undefined) =>
  (Array.isArray(value) ? value : value === undefined ? [] : [value])
    .map(given)
    .filter((v): v is string => v !== undefined);

/**
 * Ids and codes: whole numbers that fit the columns, one of `allowed` when it is given, written
 * in plain decimal digits ("0x10" and "1e1" are numbers to a parser, not ids).
 */
export function wholeNumbers(values: string[], key: string, allowed?: readonly number[]): number[] {
  return values.map((v) => {
    const n = Number(v);
    if (
      !/^(?:0|[1-9][0-9]{0,9})$/.test(v) ||
      n > 2_147_483_647 ||
      (allowed && !allowed.includes(n))
    )
      throw badRequest(key, `The filter ${key} holds a value that is not valid.`);
    return n;
  });
}

/** How many rows a list answers: the `limit` sent (else `fallback`), from 1 to `max`. */
export function boundedLimit(
  value: string | string[] | undefined,
  { fallback, max }: { fallback: number; max: number },
): number {
  const asked = wholeNumbers(list(value), 'limit')[0] ?? fallback;
  return Math.max(1, Math.min(asked, max));
}

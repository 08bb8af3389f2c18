import { Ajv, type ErrorObject, type SchemaObject, type ValidateFunction } from 'ajv';
import type { Static, TSchema } from 'typebox';
import { DomainError } from './lib/errors.js';
import { validationMessage } from './plugins/errors.js';

// Bodies are taken as typed (a number is no string); queries and params arrive as text and
// are converted to what their schema declares. Keys a schema does not list are dropped.
export const bodyAjv = new Ajv({
  coerceTypes: false,
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
});
export const textAjv = new Ajv({
  coerceTypes: 'array',
  useDefaults: true,
  removeAdditional: true,
  allErrors: false,
});

/**
 * The longest address segment the router matches. Past the longest parameter any route declares
 * (a payment method id of 255), so that a long one is refused by its route's shape, not unrouted.
 */
export const MAX_PARAM_LENGTH = 300;

/** An id or a number in an address: decimal digits, no sign, blank or leading zero. */
const PLAIN_WHOLE = /^(?:0|[1-9][0-9]*)$/;

/**
 * A validator of address parameters or a query string. Their whole numbers come as text, which
 * the coercion would read as any number parser does ("0x10" as 16, "16 " as 16): only plain
 * decimal text may become a number, so that one record has one address.
 */
export function textValidator(schema: SchemaObject): ValidateFunction {
  const validate = textAjv.compile(schema);
  const properties = (schema.properties ?? {}) as Record<string, SchemaObject>;
  const wholes = Object.keys(properties).filter((key) => properties[key]!.type === 'integer');
  if (wholes.length === 0) return validate;
  const checked = ((data: Record<string, unknown> | undefined) => {
    const loose = wholes.find((key) => {
      const value = data?.[key];
      return typeof value === 'string' && !PLAIN_WHOLE.test(value);
    });
    if (loose !== undefined) {
      checked.errors = [
        {
          keyword: 'type',
          instancePath: `/${loose}`,
          schemaPath: `#/properties/${loose}/type`,
          params: { type: 'integer' },
          message: 'must be integer',
        },
      ];
      return false;
    }
    const valid = validate(data);
    checked.errors = validate.errors;
    return valid;
  }) as ValidateFunction;
  return checked;
}

/** Deeper than any record this service takes; past it, parsing and walking a value only costs. */
export const MAX_JSON_DEPTH = 32;
export const TOO_DEEP = 'The request nests lists or objects too deeply.';

/** Whether JSON text nests arrays and objects deeper than the limit (strings are skipped). */
export function nestsTooDeep(text: string, limit = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let i = 0;
  while (i < text.length) {
    const c = text.charCodeAt(i);
    if (c === 34) {
      // A string: jump to its closing quote (pictures are long strings; indexOf is quick).
      let end = text.indexOf('"', i + 1);
      while (end > 0 && escaped(text, end)) end = text.indexOf('"', end + 1);
      if (end < 0) return false; // unterminated: the parser refuses it anyway
      i = end + 1;
      continue;
    }
    if (c === 91 || c === 123) {
      if (++depth > limit) return true;
    } else if (c === 93 || c === 125) depth--;
    i++;
  }
  return false;
}

/** Whether the quote at `at` follows an odd number of backslashes. */
function escaped(text: string, at: number): boolean {
  let slashes = 0;
  while (text.charCodeAt(at - 1 - slashes) === 92) slashes++;
  return slashes % 2 === 1;
}

/**
 * A reader of a JSON record sent as text (the "user" query parameter): parsed, then checked
 * and cleaned by its schema like a body. Anything else is refused under the parameter's key.
 */
export function jsonRecordReader<S extends TSchema>(schema: S, key: string, refusal: string) {
  const validate = bodyAjv.compile(schema) as ValidateFunction<Static<S>>;
  return (text: string | undefined): Static<S> => {
    let value: unknown;
    try {
      if (text === undefined || nestsTooDeep(text)) throw new Error('unreadable');
      value = JSON.parse(text);
    } catch {
      throw new DomainError(400, { [key]: refusal });
    }
    if (!value || typeof value !== 'object' || Array.isArray(value))
      throw new DomainError(400, { [key]: refusal });
    if (!validate(value))
      throw new DomainError(400, validationMessage(validate.errors as ErrorObject[], key));
    return value;
  };
}

import fc from 'fast-check';

/** The JSON-schema kinds the request shapes are written in. */
export interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  additionalProperties?: boolean | Schema;
  patternProperties?: Record<string, Schema>;
  items?: Schema;
  minItems?: number;
  maxItems?: number;
  anyOf?: Schema[];
  enum?: unknown[];
  const?: unknown;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  /** A text that holds JSON of this shape (a record sent in the query). */
  contentSchema?: Schema;
}

/** Values of records that exist, so that generated ids and texts reach real rows now and then. */
export interface Known {
  ids: readonly number[];
  texts: readonly string[];
}

/**
 * JSON that JSON.stringify cannot write: numbers past the double range, lone surrogates,
 * repeated keys, nesting deeper than any record. Written into a body as it stands.
 */
export class RawJson {
  constructor(readonly text: string) {}
}

/** A body's text: plain JSON, with RawJson pieces spliced in where they stand. */
export function jsonText(value: unknown): string {
  if (value instanceof RawJson) return value.text;
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object')
    return `{${Object.entries(value)
      .map(([key, item]) => `${JSON.stringify(key)}:${jsonText(item)}`)
      .join(',')}}`;
  return JSON.stringify(value) ?? 'null';
}

// Generated texts stay short; the long ones come from the faults and the hostile values.
const SHORT = 24;
const LONGEST_FAULT = 100_000;

const typesOf = (schema: Schema): string[] => {
  if (schema.anyOf) return schema.anyOf.flatMap(typesOf);
  if (schema.const !== undefined) return [jsonType(schema.const)];
  if (schema.enum) return schema.enum.map(jsonType);
  if (Array.isArray(schema.type)) return schema.type;
  if (schema.type) return [schema.type];
  if (schema.properties) return ['object'];
  return [];
};

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

const text = fc.oneof(
  fc.string({ maxLength: SHORT }),
  fc.string({ unit: 'grapheme', maxLength: SHORT }),
  fc.string({ unit: 'binary', maxLength: SHORT }),
);

function validString(schema: Schema, known: Known): fc.Arbitrary<string> {
  const min = schema.minLength ?? 0;
  const max = schema.maxLength ?? Infinity;
  const re = schema.pattern ? new RegExp(schema.pattern, 'u') : undefined;
  const fits = (s: string) => s.length >= min && s.length <= max && (!re || re.test(s));
  // A pattern that takes ordinary text only bars a few characters: draw text and drop those.
  // A narrow one (digits) is drawn from the pattern itself.
  const drawn =
    !re || re.test('Any text, é') ? text : fc.stringMatching(re).filter((s) => s.length <= max);
  const padded = drawn.map((s) => (s.length < min ? s + 'x'.repeat(min - s.length) : s));
  const matching = known.texts.filter(fits);
  const arbs: fc.Arbitrary<string>[] = [padded.filter(fits)];
  if (matching.length > 0) arbs.push(fc.constantFrom(...matching));
  if (schema.contentSchema)
    return validOf(schema.contentSchema, known)
      .map((v) => jsonText(v))
      .filter((s) => s.length <= max);
  return fc.oneof(...arbs);
}

function validInteger(schema: Schema, known: Known): fc.Arbitrary<number> {
  const min = schema.minimum ?? -(2 ** 31);
  const max = schema.maximum ?? 2 ** 31 - 1;
  const inRange = known.ids.filter((id) => id >= min && id <= max);
  const small = fc.integer({ min: Math.max(min, -3), max: Math.min(max, 60) });
  const arbs = [fc.integer({ min, max }), ...(min <= 60 && max >= -3 ? [small] : [])];
  return inRange.length > 0 ? fc.oneof(fc.constantFrom(...inRange), ...arbs) : fc.oneof(...arbs);
}

function validNumber(schema: Schema, known: Known): fc.Arbitrary<number> {
  const bounds = {
    min: schema.minimum ?? -1e9,
    max: schema.maximum ?? 1e9,
    noNaN: true,
    noDefaultInfinity: true,
  };
  return fc.oneof(
    fc.double(bounds),
    validInteger({ minimum: -1e6, maximum: 1e6, ...schema }, known),
  );
}

/** Values the schema takes. */
export function validOf(schema: Schema, known: Known): fc.Arbitrary<unknown> {
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map((branch) => validOf(branch, known)));
  const [type, ...others] = typesOf(schema);
  if (others.length > 0)
    return fc.oneof(...[type!, ...others].map((t) => validOf({ ...schema, type: t }, known)));
  switch (type) {
    case 'string':
      return validString(schema, known);
    case 'integer':
      return validInteger(schema, known);
    case 'number':
      return validNumber(schema, known);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    case 'array':
      return fc.array(validOf(schema.items ?? {}, known), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.max(schema.minItems ?? 0, Math.min(schema.maxItems ?? 4, 4)),
      });
    case 'object':
      return validObject(schema, known);
    default:
      return fc.jsonValue({ maxDepth: 2 });
  }
}

function validObject(schema: Schema, known: Known): fc.Arbitrary<Record<string, unknown>> {
  const properties = schema.properties ?? {};
  const declared = fc.record(
    Object.fromEntries(Object.entries(properties).map(([key, p]) => [key, validOf(p, known)])),
    { requiredKeys: (schema.required ?? []).filter((key) => key in properties) },
  );
  const free = [
    ...Object.values(schema.patternProperties ?? {}),
    ...(typeof schema.additionalProperties === 'object' ? [schema.additionalProperties] : []),
  ];
  if (free.length === 0) return declared;
  const extra = fc.dictionary(
    fc.string({ minLength: 1, maxLength: 8 }).filter((key) => !(key in properties)),
    fc.oneof(...free.map((p) => validOf(p, known))),
    { maxKeys: 3 },
  );
  return fc.tuple(declared, extra).map(([d, e]) => ({ ...e, ...d }));
}

const OTHER_TYPES: Record<string, unknown> = {
  string: 'x',
  integer: 7,
  number: 7.5,
  boolean: true,
  null: null,
  array: [],
  object: {},
};

/** A value of some JSON type the schema does not take. */
function wrongType(schema: Schema): fc.Arbitrary<unknown> | undefined {
  const taken = new Set(typesOf(schema));
  if (taken.size === 0) return undefined;
  if (taken.has('number')) taken.add('integer');
  const others = Object.entries(OTHER_TYPES)
    .filter(([type]) => !taken.has(type))
    .map(([, value]) => value);
  return others.length > 0 ? fc.constantFrom(...others) : undefined;
}

/**
 * Values one step outside the schema: one field of the wrong type, one text a character too
 * long, a number past its bound, a required field left out, a field nobody declared.
 */
export function nearValidOf(schema: Schema, known: Known): fc.Arbitrary<unknown> {
  const faults = faultsOf(schema, known);
  return faults.length > 0 ? fc.oneof(...faults) : validOf(schema, known);
}

/** The ways a value can miss the schema by one step; none for a schema that takes anything. */
function faultsOf(schema: Schema, known: Known): fc.Arbitrary<unknown>[] {
  const faults: fc.Arbitrary<unknown>[] = [];
  const wrong = wrongType(schema);
  if (wrong) faults.push(wrong);
  const [type] = typesOf(schema);
  if (schema.enum?.every((member) => typeof member === 'number'))
    faults.push(fc.constant(Math.max(...(schema.enum as number[])) + 1000));
  if (!schema.anyOf && !schema.enum && schema.const === undefined)
    switch (type) {
      case 'string': {
        const { maxLength, minLength, pattern } = schema;
        if (maxLength !== undefined && maxLength < LONGEST_FAULT)
          faults.push(fc.constant('7'.repeat(maxLength + 1)));
        if (minLength) faults.push(fc.constant('7'.repeat(minLength - 1)));
        if (pattern) {
          const re = new RegExp(pattern, 'u');
          const breaking = ['\u0000', 'x', '-1', ' 1', '1.5', '0x1f', '٣', '']
            .map((s) => `7${s}`)
            .filter((s) => !re.test(s));
          if (breaking.length > 0) faults.push(fc.constantFrom(...breaking));
        }
        const content = schema.contentSchema && faultsOf(schema.contentSchema, known);
        if (content?.length)
          faults.push(
            fc.oneof(...content).map((v) => jsonText(v)),
            fc.constant('{"a":'),
          );
        break;
      }
      case 'integer':
      case 'number': {
        const { minimum, maximum } = schema;
        if (minimum !== undefined) faults.push(fc.constantFrom(minimum - 1, minimum - 0.5));
        if (maximum !== undefined) faults.push(fc.constantFrom(maximum + 1, maximum * 10 + 1));
        if (type === 'integer') faults.push(fc.constant(1.5));
        break;
      }
      case 'array': {
        const item = schema.items ?? {};
        if (schema.maxItems !== undefined)
          faults.push(
            fc.array(validOf(item, known), {
              minLength: schema.maxItems + 1,
              maxLength: schema.maxItems + 1,
            }),
          );
        const itemFaults = faultsOf(item, known);
        if (itemFaults.length > 0)
          faults.push(
            fc
              .tuple(fc.array(validOf(item, known), { maxLength: 3 }), fc.oneof(...itemFaults))
              .map(([items, bad]) => [...items, bad]),
          );
        break;
      }
      case 'object':
        faults.push(...objectFaults(schema, known));
        break;
    }
  return faults;
}

function objectFaults(schema: Schema, known: Known): fc.Arbitrary<unknown>[] {
  const properties = schema.properties ?? {};
  const required = (schema.required ?? []).filter((key) => key in properties);
  const valid = validObject(schema, known);
  const faults: fc.Arbitrary<unknown>[] = Object.entries(properties).flatMap(([key, p]) => {
    const off = faultsOf(p, known);
    if (off.length === 0) return [];
    return [fc.tuple(valid, fc.oneof(...off)).map(([record, bad]) => ({ ...record, [key]: bad }))];
  });
  if (required.length > 0)
    faults.push(
      fc.tuple(valid, fc.constantFrom(...required)).map(([record, key]) => {
        const { [key]: _left, ...rest } = record;
        return rest;
      }),
    );
  if (schema.additionalProperties === false)
    faults.push(valid.map((record) => ({ ...record, undeclared: 1 })));
  return faults;
}

const NESTING = [33, 1_000, 100_000];

/** Values that no shape takes and that have broken services before. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  // Nesting past any record's depth.
  fc.constantFrom(
    ...NESTING.map((n) => new RawJson('['.repeat(n) + ']'.repeat(n))),
    ...NESTING.map((n) => new RawJson('{"a":'.repeat(n) + '1' + '}'.repeat(n))),
  ),
  // Texts: NUL and control characters, direction marks, lone surrogates, long and odd texts.
  fc.constantFrom<unknown>(
    '\u0000',
    'a\u0000b',
    '\u0001\u0008\u001b[31m\u007f',
    '\r\nSet-Cookie: x=1',
    '\u202Eevil\u202C',
    '\u200F\u05E9\u05DC\u05D5\u05DD',
    '👩‍👩‍👧‍👦🏳️‍🌈',
    'e' + '\u0301'.repeat(300),
    '\uFEFF1',
    new RawJson('"\\ud800"'),
    new RawJson('"a\\udfffb"'),
    new RawJson('"\\u0000"'),
    'x'.repeat(LONGEST_FAULT + 1),
    '',
    ' ',
    "1' OR '1'='1",
    '1; DROP TABLE users; --',
    '../../../etc/passwd',
    '%00',
    '${7*7}{{7*7}}',
    '<script>alert(1)</script>',
  ),
  // Numbers: past the double range, past 32 and 53 bits, subnormal, negative zero.
  fc.constantFrom<unknown>(
    new RawJson('1e999'),
    new RawJson('-1e999'),
    new RawJson('123456789012345678901234567890'),
    new RawJson('-0'),
    1e308,
    -1e308,
    5e-324,
    2 ** 31,
    2 ** 32 + 1,
    2 ** 53 + 2,
    -1,
    0,
    '99999999999999999999',
    'NaN',
    'Infinity',
  ),
  // Keys that reach an object's prototype where code merges records carelessly.
  fc.constantFrom<unknown>(
    new RawJson('{"__proto__":{"admin":true,"type":14}}'),
    new RawJson('{"constructor":{"prototype":{"admin":true}}}'),
    { prototype: { admin: true } },
    new RawJson('{"id":1,"id":"x"}'),
  ),
  // Plain values of every type.
  fc.constantFrom<unknown>([], {}, true, false, null, [1, 2], [{}], [[]]),
);

const PROTOTYPE_KEYS = ['__proto__', 'constructor', 'prototype'];

/**
 * A hostile value alone, or deep inside a valid record: in place of one field at any depth, an
 * item of a list, or under a prototype key.
 */
export function hostileOf(schema: Schema, known: Known): fc.Arbitrary<unknown> {
  if (schema.contentSchema)
    return fc.oneof(hostileValue, hostileOf(schema.contentSchema, known).map(jsonText));
  const [type] = typesOf(schema);
  if (type === 'array' && schema.items) {
    const items = schema.items;
    return fc.oneof(
      hostileValue,
      fc
        .tuple(fc.array(validOf(items, known), { maxLength: 2 }), hostileOf(items, known))
        .map(([list, bad]) => [...list, bad]),
    );
  }
  if (type !== 'object' || schema.anyOf) return hostileValue;
  const properties = schema.properties ?? {};
  const inPlaceOf = (key: string, bad: fc.Arbitrary<unknown>) =>
    fc
      .tuple(validOf(schema, known), bad)
      .map(([record, value]) => withField(record as Record<string, unknown>, key, value));
  return fc.oneof(
    hostileValue,
    ...Object.entries(properties).map(([key, p]) => inPlaceOf(key, hostileOf(p, known))),
    fc.constantFrom(...PROTOTYPE_KEYS).chain((key) => inPlaceOf(key, hostileValue)),
  );
}

/** The record with `key` set as an own field, also where the key is "__proto__". */
function withField(record: Record<string, unknown>, key: string, value: unknown) {
  return Object.fromEntries([...Object.entries(record).filter(([k]) => k !== key), [key, value]]);
}

/** Valid, near-valid and hostile values of a schema, in that order of weight. */
export function anyOf(schema: Schema, known: Known): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 3, arbitrary: validOf(schema, known) },
    { weight: 3, arbitrary: nearValidOf(schema, known) },
    { weight: 2, arbitrary: hostileOf(schema, known) },
  );
}

import type { Static, TObject } from '@fastify/type-provider-typebox';

// A record read from a row whose columns carry the record's field names: the record's schema
// is the one list of what it shows, in its order. Stored forms become wire forms by what a
// field's schema allows: a 0/1 column is a boolean, a JSON text its value, and an empty column
// is left out, or written as null where the field allows null, or as the field's default.

interface FieldSchema {
  type?: string | string[];
  anyOf?: FieldSchema[];
  default?: unknown;
}

const typesOf = (schema: FieldSchema): string[] =>
  schema.anyOf ? schema.anyOf.flatMap(typesOf) : [schema.type ?? []].flat();

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** How one column's value is read for a field of this schema. */
function readerOf(schema: FieldSchema): (value: unknown) => unknown {
  const types = new Set(typesOf(schema));
  const fallback = schema.default;
  // A default list or object is made anew for each record, never shared between them.
  const empty =
    fallback !== undefined
      ? typeof fallback === 'object'
        ? () => structuredClone(fallback)
        : () => fallback
      : types.has('null')
        ? () => null
        : () => undefined;
  const boolean = types.has('boolean') && !types.has('integer') && !types.has('number');
  const json = types.has('object') || types.has('array');
  return (value) => {
    if (value === null || value === undefined) return empty();
    if (boolean && typeof value === 'number') return value === 1;
    if (json && typeof value === 'string') return parseJson(value) ?? empty();
    return value;
  };
}

/** How the column of a field's name is read for it, for a presenter that wraps the reading. */
export function columnReader<S extends TObject>(schema: S, field: string) {
  const read = readerOf((schema.properties as Record<string, FieldSchema>)[field]!);
  return (row: object) => read((row as Record<string, unknown>)[field]);
}

/** Fields a presenter works out itself, from the row and whoever the record is for. */
export type Computed<S extends TObject, Row, Ctx> = {
  [K in keyof Static<S>]?: (row: Row, ctx: Ctx) => Static<S>[K] | undefined;
};

/**
 * The presenter of a record: every field of the schema, in its order, from the column of its
 * name or from its computed rule. A field the schema gains is read from the column of that
 * name without another word here; the row type must have it.
 */
export function recordReader<
  S extends TObject,
  Row extends { [K in keyof Static<S>]-?: unknown },
  Ctx = void,
>(schema: S, computed: Computed<S, Row, Ctx> = {}): (row: Row, ctx: Ctx) => Static<S> {
  const fields = Object.entries(schema.properties as Record<string, FieldSchema>).map(
    ([key, field]): [string, (row: Row, ctx: Ctx) => unknown] => {
      const own = (computed as Record<string, ((row: Row, ctx: Ctx) => unknown) | undefined>)[key];
      if (own) return [key, own];
      const read = readerOf(field);
      return [key, (row) => read((row as Record<string, unknown>)[key])];
    },
  );
  return (row, ctx) => {
    const record: Record<string, unknown> = {};
    for (const [key, read] of fields) {
      const value = read(row, ctx);
      if (value !== undefined) record[key] = value;
    }
    return record as Static<S>;
  };
}

/** The record's field names, in its order. */
export const fieldsOf = <S extends TObject>(schema: S) =>
  Object.keys(schema.properties) as (keyof Static<S> & string)[];

/*
 * Checks the function that recordReader builds from a schema: it turns a flat row of nullable
 * columns into a record with booleans, lists and maps. Each table case lays a few columns over the
 * empty row, so one kind of conversion is seen at a time.
 */
import { Type } from '@fastify/type-provider-typebox';
import { Closed } from '@trovalin/contract/schemas';
import { describe, expect, it } from 'vitest';
import { recordReader } from '../src/lib/recordReader.js';

const Thing = Closed({
  id: Type.Integer(),
  flag: Type.Optional(Type.Boolean()),
  tags: Type.Optional(Type.Array(Type.String(), { default: [] })),
  notes: Type.Optional(Type.Record(Type.String(), Type.Boolean())),
  label: Type.Optional(Type.String()),
  link: Type.Optional(Type.Union([Type.String(), Type.Null()])),
  count: Type.Optional(Type.Integer({ default: 0 })),
});
/**
 * The flag is stored as a number, and the list and the map as JSON text.
 */
interface Row {
  id: number;
  flag: number | null;
  tags: string | null;
  notes: string | null;
  label: string | null;
  link: string | null;
  count: number | null;
}
const empty: Row = {
  id: 1,
  flag: null,
  tags: null,
  notes: null,
  label: null,
  link: null,
  count: null,
};
const read = recordReader<typeof Thing, Row>(Thing);

describe('a record read from its columns', () => {
  // Empty columns: left out, null where the field allows it, or the field's default.
  const bare = { id: 1, tags: [], link: null, count: 0 };
  // Broken JSON text counts as an empty column and does not throw: tags falls back to its default
  // list and notes is left out.
  it.each<[string, Partial<Row>, Record<string, unknown>]>([
    ['empty columns', {}, bare],
    ['a set flag', { flag: 1 }, { ...bare, flag: true }],
    ['a cleared flag', { flag: 0 }, { ...bare, flag: false }],
    [
      'JSON text',
      { tags: '["a","b"]', notes: '{"x":true}' },
      { ...bare, tags: ['a', 'b'], notes: { x: true } },
    ],
    ['broken JSON text', { tags: '["a"', notes: '{' }, bare],
    [
      'texts and numbers',
      { label: 'L', link: 'l', count: 3 },
      { ...bare, label: 'L', link: 'l', count: 3 },
    ],
  ])('%s', (_, columns, record) => {
    // The strict comparison also fails on a key that is present but undefined, so a field left out
    // must really be absent.
    expect(read({ ...empty, ...columns })).toStrictEqual(record);
  });

  it("writes the record's fields in its order, whatever the row's", () => {
    // The keys stand in the reverse of the schema's order, and each column is filled so that no
    // field drops out.
    const row: Row = { count: 2, link: 'l', label: 'x', notes: '{}', tags: '[]', flag: 1, id: 5 };
    expect(Object.keys(read(row))).toEqual([
      'id',
      'flag',
      'tags',
      'notes',
      'label',
      'link',
      'count',
    ]);
  });

  it('gives each record its own default list', () => {
    const first = read(empty);
    first.tags!.push('changed');
    expect(read(empty).tags).toEqual([]);
  });
});

/*
 * Tests the value generators with Ajv as the independent judge: for each request shape the
 * contract exports, values drawn as valid must pass the compiled schema and near-valid ones must
 * fail it.
 */
import * as shapes from '@trovalin/contract/schemas';
import { Ajv, type SchemaObject } from 'ajv';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nearValidOf, validOf, type Known, type Schema } from './support/schemaArbitraries.js';

// Strict: nothing coerced or dropped, and a record sent as text is checked as the record.
const ajv = new Ajv({ strict: false, allErrors: false });
// Ajv already defines this keyword, as a mere annotation, and refuses to add one twice, so it has
// to go first.
ajv.removeKeyword('contentSchema');
ajv.addKeyword({
  keyword: 'contentSchema',
  compile: (record: SchemaObject) => {
    const validate = ajv.compile(record);
    return (text: unknown) => {
      try {
        return typeof text === 'string' && validate(JSON.parse(text));
      } catch {
        // Text that is not JSON is a failed check, not an error that would abort the property.
        return false;
      }
    };
  },
});

const known: Known = { ids: [1, 2, 3], texts: ['Texas', '12'] };

// Every request shape of the contract: bodies, queries, address parameters and sent records.
const requestShapes = Object.entries(shapes).filter(
  ([name, shape]) =>
    /(Body|Query|Params|Record)$/.test(name) && typeof shape === 'object' && shape !== null,
) as [string, Schema][];

describe('values drawn from a request shape', () => {
  it('finds the contract’s request shapes', () => {
    const names = requestShapes.map(([name]) => name);
    // Guards the name pattern: were it to match nothing, the table below would have no cases and
    // prove nothing.
    expect(names).toEqual(
      expect.arrayContaining(['NewMoveBody', 'MovesQuery', 'MoveIdParams', 'RegistrationRecord']),
    );
  });

  it.each(requestShapes)('%s: the valid ones pass, the near-valid ones fail', (_, shape) => {
    const validate = ajv.compile(shape as SchemaObject);
    fc.assert(
      fc.property(validOf(shape, known), (value) => {
        expect(validate(value), JSON.stringify(validate.errors)).toBe(true);
      }),
      { numRuns: 60 },
    );
    fc.assert(
      fc.property(nearValidOf(shape, known), (value) => {
        expect(validate(value)).toBe(false);
      }),
      { numRuns: 60 },
    );
  });
});

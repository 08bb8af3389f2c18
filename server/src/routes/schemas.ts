/** Shared response schemas; records stay open so fields added later pass through. */
export const errorBody = {
  type: 'object',
  properties: { errors: { type: 'object', additionalProperties: { type: 'string' } } },
} as const;

export const userRecord = {
  type: 'object',
  required: ['id', 'type', 'name', 'email'],
  properties: {
    id: { type: 'integer' },
    type: { type: 'integer' },
    name: { type: 'string' },
    email: { type: 'string' },
  },
  additionalProperties: true,
} as const;

export const emptyObject = { type: 'object', additionalProperties: false } as const;

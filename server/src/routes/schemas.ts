/** Shared response schemas; records stay open so fields added later pass through. */
export const errorBody = {
  type: 'object',
  properties: { errors: { type: 'object', additionalProperties: { type: 'string' } } },
} as const;

/**
 * The four listed fields are required, while `additionalProperties: true` lets the other fields of
 * a user through.
 */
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

/**
 * As a response schema this sends an empty object: Fastify's serializer leaves out fields the
 * schema does not allow.
 */
export const emptyObject = { type: 'object', additionalProperties: false } as const;

/**
 * The items do not declare themselves open, so in a Fastify response a new package field has to be
 * listed here to be sent. `price` may be a string or a number.
 */
export const packageList = {
  type: 'object',
  required: ['rows'],
  properties: {
    rows: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          pkg_id: { type: 'integer' },
          pkg_name: { type: 'string' },
          description: { type: 'string' },
          cs_pkg_name: { type: 'string' },
          price: { anyOf: [{ type: 'string' }, { type: 'number' }] },
        },
      },
    },
  },
} as const;

/**
 * Only `status` is required; the name and the message may each be absent.
 */
export const crewNameAnswer = {
  type: 'object',
  required: ['status'],
  properties: {
    status: { type: 'boolean' },
    crew_name: { type: 'string' },
    message: { type: 'string' },
  },
} as const;

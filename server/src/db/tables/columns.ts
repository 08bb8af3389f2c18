import type { Generated } from 'kysely';

// Storage conventions, the same on SQLite and PostgreSQL: booleans are 0/1 integers,
// JSON values are text, time stamps are ISO-8601 UTC text (sortable as text).
export type Bool = 0 | 1;
export type JsonText = string;
export type Timestamp = string;
export type Id = Generated<number>;

import type { ColumnDataType, CreateTableBuilder } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Column types that differ between the two databases, so one migration serves both. */
export function columns(dialect: DialectName) {
  const pg = dialect === 'postgres';
  return {
    /** Auto-numbered integer primary key named `id`. */
    id<T extends string, C extends string>(table: CreateTableBuilder<T, C>) {
      return pg
        ? table.addColumn('id', 'serial', (c) => c.primaryKey())
        : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
    },
    real: (pg ? 'double precision' : 'real') as ColumnDataType,
    blob: (pg ? 'bytea' : 'blob') as ColumnDataType,
    // Same representation on both sides; see db/schema.ts.
    bool: 'integer' as ColumnDataType,
    json: 'text' as ColumnDataType,
    timestamp: 'text' as ColumnDataType,
  };
}

/**
 * Whether the error is the database refusing a second row with the same value in a unique
 * column. SQLite names the column in its message; PostgreSQL names the constraint, which for
 * a column's own UNIQUE is "<table>_<column>_key".
 */
export function isUniqueViolation(err: unknown, table: string, column: string): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message, constraint } = err as {
    code?: unknown;
    message?: unknown;
    constraint?: unknown;
  };
  if (code === '23505') return constraint === `${table}_${column}_key`;
  return (
    typeof code === 'string' &&
    code.startsWith('SQLITE_CONSTRAINT') &&
    typeof message === 'string' &&
    message.includes(`${table}.${column}`)
  );
}

/**
 * The same for a unique index over several columns: PostgreSQL names the index, SQLite lists
 * the columns ("applicants.move_id, applicants.laborer_id").
 */
export function isUniqueIndexViolation(
  err: unknown,
  table: string,
  index: string,
  columns: readonly string[],
): boolean {
  if (!err || typeof err !== 'object') return false;
  const { code, message, constraint } = err as {
    code?: unknown;
    message?: unknown;
    constraint?: unknown;
  };
  if (code === '23505') return constraint === index;
  return (
    typeof code === 'string' &&
    code.startsWith('SQLITE_CONSTRAINT') &&
    typeof message === 'string' &&
    message.includes(columns.map((c) => `${table}.${c}`).join(', '))
  );
}

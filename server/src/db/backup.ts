import SQLite from 'better-sqlite3';
import { existsSync, renameSync, rmSync } from 'node:fs';

export interface BackupResult {
  pages: number;
  bytes: number;
}

/**
 * A consistent copy of a live SQLite database, taken while the server keeps writing. The copy is
 * made in one step: in WAL mode that step reads one snapshot while writers go on, whereas copying
 * in slices would start over after every commit of the server and might never finish under load.
 * The copy is checked and only then put in place, so `target` is either a whole, sound database
 * or left as it was.
 */
export async function backupSqlite(sourcePath: string, target: string): Promise<BackupResult> {
  if (!existsSync(sourcePath)) throw new Error(`No database at ${sourcePath}`);
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const source = new SQLite(sourcePath, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    const done = await source.backup(partial, { progress: () => 0x7fffffff });
    const copy = new SQLite(partial, { fileMustExist: true });
    try {
      const problems = checkIntegrity(copy);
      if (problems.length) throw new Error(`The copy failed its check: ${problems.join('; ')}`);
      // Leave one file: the copy's log folded into it, so it can be moved as it stands.
      copy.pragma('journal_mode = DELETE');
      const pageSize = copy.pragma('page_size', { simple: true }) as number;
      copy.close();
      renameSync(partial, target);
      return { pages: done.totalPages, bytes: done.totalPages * pageSize };
    } finally {
      if (copy.open) copy.close();
    }
  } catch (err) {
    rmSync(partial, { force: true });
    rmSync(`${partial}-wal`, { force: true });
    rmSync(`${partial}-shm`, { force: true });
    throw err;
  } finally {
    source.close();
  }
}

/** What SQLite's own checks find wrong with a database: empty when it is sound. */
export function checkIntegrity(file: SQLite.Database): string[] {
  const integrity = file.pragma('integrity_check') as { integrity_check: string }[];
  const problems = integrity.map((r) => r.integrity_check).filter((line) => line !== 'ok');
  const keys = file.pragma('foreign_key_check') as {
    table: string;
    rowid: number;
    parent: string;
  }[];
  for (const k of keys) problems.push(`${k.table} row ${k.rowid} names a missing ${k.parent}`);
  return problems;
}

import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The operator command and the start-up tests run the built files as child processes.
export default function setup() {
  // scripts/test.sh builds once before its lanes run side by side.
  if (process.env.SERVER_BUILT !== '1') build();
  return dropTestSchemas;
}

/** Drops the schemas that the files of this run made on PostgreSQL. */
async function dropTestSchemas() {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) return;
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select nspname as name from pg_namespace where nspname like 'test\\_%'",
    );
    for (const { name } of rows) await client.query(`drop schema "${name}" cascade`);
  } finally {
    await client.end();
  }
}

function build() {
  const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
  const tsc = path.resolve(server, '../node_modules/typescript/bin/tsc');
  if (!existsSync(path.resolve(server, '../contract/dist/index.js'))) {
    execFileSync(
      process.execPath,
      [tsc, '-p', path.resolve(server, '../contract/tsconfig.build.json')],
      { stdio: 'inherit' },
    );
  }
  execFileSync(process.execPath, [tsc, '-p', path.join(server, 'tsconfig.build.json')], {
    stdio: 'inherit',
  });
}

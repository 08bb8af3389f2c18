// Starts the real server on a fresh database for one browser-test run.
import { spawn } from 'node:child_process';
import { rmSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const dataDir = process.env.DATA_DIR;
if (!dataDir) throw new Error('DATA_DIR must be set');
// Clearing the directory first keeps data of an earlier run on the same port out of this one;
// force lets the removal pass when nothing is there yet.
rmSync(dataDir, { recursive: true, force: true });
mkdirSync(dataDir, { recursive: true });

const env = { ...process.env };
if (!env.DATABASE_URL) delete env.DATABASE_URL;
const child = spawn(process.execPath, [path.join(repo, 'server/dist/main.js')], {
  env,
  stdio: 'inherit',
});
// With handlers set, Node no longer ends on these signals, so this process lives until the
// server's exit ends it.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));

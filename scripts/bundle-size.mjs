// The JavaScript the first screen loads (the welcome page, then the sign-in page), gzipped:
// the entry chunk and the sign-in page's chunk with everything they import statically, from
// the manifest of the last `npm run build -w app`. Fails above the budget.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_BYTES = 200_000;
const dist = process.argv[2] ?? join(import.meta.dirname, '..', 'app', 'dist');
const FIRST_SCREEN = ['index.html', 'src/onboarding/LoginPage.tsx'];

const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

const files = new Set();
function visit(key) {
  const chunk = manifest[key];
  if (!chunk) throw new Error(`The manifest has no chunk "${key}"`);
  if (files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const imported of chunk.imports ?? []) visit(imported);
}
FIRST_SCREEN.forEach(visit);

let total = 0;
const rows = [...files].map((file) => {
  const size = gzipSync(readFileSync(join(dist, file))).length;
  total += size;
  return { file, size };
});
rows.sort((a, b) => b.size - a.size);
const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
for (const { file, size } of rows) console.log(`${kB(size).padStart(10)}  ${file}`);
console.log(`${kB(total).padStart(10)}  first screen, gzip (budget ${kB(BUDGET_BYTES)})`);
if (total > BUDGET_BYTES) {
  console.error(
    `The first screen loads ${kB(total)} of gzip JavaScript, over ${kB(BUDGET_BYTES)}.`,
  );
  process.exit(1);
}

// The phone registers the push plugin without its web half; that half would bring the push
// service's browser SDK (whose errors are FirebaseError) into the files the server hands out.
const emitted = readdirSync(dist, { recursive: true }).filter((file) =>
  String(file).endsWith('.js'),
);
const withSdk = emitted.filter((file) =>
  readFileSync(join(dist, String(file)), 'utf8').includes('FirebaseError'),
);
if (withSdk.length > 0) {
  console.error(`The web build holds the push service's browser SDK: ${withSdk.join(', ')}`);
  process.exit(1);
}

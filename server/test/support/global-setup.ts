import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// The operator command and the start-up tests run the built files as child processes.
export default function setup() {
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

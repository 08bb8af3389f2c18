/*
 * Runs the deployment check script in a child process, first on the real deploy directory and then
 * on altered copies of it. The real files must pass. Each row of the table changes one piece of
 * text in one file, and the script must then exit with 1 and print a message that names the
 * problem. The copies live in a temporary directory that is made on loading and removed after the
 * last test.
 */
import { execFile } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const script = path.join(root, 'scripts/check-deploy.mjs');
const work = mkdtempSync(path.join(tmpdir(), 'deploy-files-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * Resolves even when the script fails, since the exit code is what the tests compare. A process
 * ended by a signal has no exit code and counts as 1.
 */
function check(dir: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, [script, dir, '--no-build'], (err, stdout, stderr) =>
      resolve({ code: err ? Number(err.code ?? 1) : 0, output: stdout + stderr }),
    );
  });
}

/** A copy of deploy/ with one file's text changed. */
function broken(name: string, file: string, from: string, to: string): string {
  const dir = path.join(work, name);
  cpSync(path.join(root, 'deploy'), dir, { recursive: true });
  const text = readFileSync(path.join(dir, file), 'utf8');
  // Without this check a text that has since changed in deploy/ would leave the copy unaltered,
  // and the case would run on intact files.
  if (!text.includes(from)) throw new Error(`${file} has no "${from}"`);
  writeFileSync(path.join(dir, file), text.replace(from, to));
  return dir;
}

describe('the deployment check', () => {
  it('passes the deployment files as they are', async () => {
    const { code, output } = await check(path.join(root, 'deploy'));
    // Comparing code and output together makes a failure show what the script printed.
    expect([code, output]).toEqual([0, expect.stringContaining('passed')]);
  });

  // The cases can run side by side because each works on a copy of its own.
  it.concurrent.each([
    [
      'a balancer upstream that is no service',
      'nginx.conf',
      'server app2:8080',
      'server app3:8080',
      /names app3, which is no service/,
    ],
    [
      'a balancer upstream on the wrong port',
      'nginx.conf',
      'server app1:8080',
      'server app1:3000',
      /app1:3000, but app1 listens on 8080/,
    ],
    [
      'a needed setting missing from the example',
      '.env.example',
      '\nSESSION_SECRET=\n',
      '\n',
      /needs \$\{SESSION_SECRET\}/,
    ],
    [
      'an optional setting the example does not mention',
      '.env.example',
      '# S3_BUCKET=\n',
      '',
      /reads \$\{S3_BUCKET\}, which .env.example does not mention/,
    ],
    [
      'a secret with a value in the example',
      '.env.example',
      'POSTGRES_PASSWORD=\n',
      'POSTGRES_PASSWORD=hunter2\n',
      /gives POSTGRES_PASSWORD a value/,
    ],
    [
      'a health check interval that is no duration',
      'compose.yaml',
      'interval: 5s',
      'interval: soon',
      /healthcheck\/interval: must match format "duration"/,
    ],
    [
      'an unknown service key',
      'compose.yaml',
      'restart: unless-stopped\n    environment:\n      POSTGRES_USER',
      'restart: unless-stopped\n    enviroment: {}\n    environment:\n      POSTGRES_USER',
      /additionalProperty":"enviroment"/,
    ],
    [
      'an instance published past the balancer',
      'compose.yaml',
      '  volumes:\n    - files:',
      "  ports:\n    - '8081:8080'\n  volumes:\n    - files:",
      /app1 publishes ports/,
    ],
    [
      'a mounted file that is not there',
      'compose.yaml',
      './nginx.conf:',
      './balancer.conf:',
      /lb mounts .\/balancer.conf, which does not exist/,
    ],
  ])('refuses %s', async (name, file, from, to, message) => {
    // The case name becomes the directory name, with each run of other characters turned into a
    // dash, so names must stay distinct after that change.
    const { code, output } = await check(broken(name.replace(/\W+/g, '-'), file, from, to));
    expect(code).toBe(1);
    expect(output).toMatch(message);
  });
});

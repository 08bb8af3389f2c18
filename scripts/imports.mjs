// The shape of the code, checked on every lint: no import cycle in any workspace, no import from
// a lower layer to a higher one, and no two files whose names differ only by case (a
// case-insensitive disk would resolve one to the other). Imports are read and resolved by the
// TypeScript compiler with each workspace's own settings, type-only imports included.
// `node scripts/imports.mjs --graph` also prints every edge between layers, for a look.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Layers from low to high: a file may import its own layer and those below it. A file takes
 * the first layer with a prefix it starts with; a file under no prefix is outside the check.
 */
const WORKSPACES = [
  {
    tsconfig: 'server/tsconfig.json',
    layers: [
      ['tables and migrations', ['server/src/db/']],
      ['providers', ['server/src/providers/']],
      ['machinery', ['server/src/lib/', 'server/src/querystring.ts']],
      ['settings', ['server/src/config.ts']],
      [
        'shared rules',
        ['server/src/domain/policy.ts', 'server/src/domain/services.ts', 'server/src/domain/push/'],
      ],
      ['accounts', ['server/src/domain/accounts/']],
      ['subsystems', ['server/src/domain/']],
      ['plugins', ['server/src/plugins/', 'server/src/validation.ts']],
      ['routes', ['server/src/routes/']],
      ['app', ['server/src/app.ts']],
      ['entry points', ['server/src/main.ts', 'server/src/admin.ts', 'server/src/bench/']],
      ['tests', ['server/test/']],
    ],
  },
  {
    tsconfig: 'app/tsconfig.json',
    layers: [
      // The build's settings import nothing; the platform's choices of adapter read them too.
      ['settings', ['app/src/core/config.ts']],
      // The service worker's own code runs outside the page and imports only the contract.
      ['service worker', ['app/src/serviceWorker/']],
      ['platform', ['app/src/platform/']],
      ['kernel', ['app/src/core/']],
      ['shared blocks', ['app/src/widgets/blocks/']],
      ['widgets', ['app/src/widgets/']],
      [
        'features',
        [
          'app/src/onboarding/',
          'app/src/moves/',
          'app/src/laborers/',
          'app/src/crews/',
          'app/src/messaging/',
          'app/src/help/',
        ],
      ],
      ['shell', ['app/src/shell/']],
      ['entry point', ['app/src/main.tsx']],
      ['tests', ['app/test/']],
    ],
    // Prefixes are tried in order, so blocks come before widgets above; this is their rank.
    order: [
      'settings',
      'service worker',
      'platform',
      'kernel',
      'widgets',
      'shared blocks',
      'features',
      'shell',
      'entry point',
      'tests',
    ],
  },
  { tsconfig: 'contract/tsconfig.json', layers: [] },
  { tsconfig: 'e2e/tsconfig.json', layers: [] },
];

const rel = (file) => path.relative(root, file).split(path.sep).join('/');

function readProject(tsconfig) {
  const configPath = path.join(root, tsconfig);
  const read = ts.readConfigFile(configPath, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(read.config, ts.sys, path.dirname(configPath));
}

/** Every import of every file in the project, resolved to files of this repository. */
function importGraph(project) {
  const host = ts.createCompilerHost(project.options);
  const graph = new Map();
  for (const file of project.fileNames) {
    const text = ts.sys.readFile(file) ?? '';
    const { importedFiles } = ts.preProcessFile(text, true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const { resolvedModule } = ts.resolveModuleName(fileName, file, project.options, host);
      const target = resolvedModule?.resolvedFileName;
      if (!target || resolvedModule.isExternalLibraryImport) continue;
      const real = ts.sys.realpath ? ts.sys.realpath(target) : target;
      if (real.startsWith(root) && !real.includes(`${path.sep}node_modules${path.sep}`))
        targets.add(rel(real));
    }
    graph.set(rel(file), targets);
  }
  return graph;
}

/** Strongly connected components with more than one file, or a file importing itself. */
function cycles(graph) {
  let index = 0;
  const stack = [];
  const info = new Map();
  const found = [];
  const visit = (node) => {
    const me = { index, low: index, onStack: true };
    index += 1;
    info.set(node, me);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      const seen = info.get(next);
      if (!seen) {
        visit(next);
        me.low = Math.min(me.low, info.get(next).low);
      } else if (seen.onStack) me.low = Math.min(me.low, seen.index);
    }
    if (me.low === me.index) {
      const component = [];
      let member;
      do {
        member = stack.pop();
        info.get(member).onStack = false;
        component.push(member);
      } while (member !== node);
      if (component.length > 1 || graph.get(node)?.has(node)) found.push(component.sort());
    }
  };
  for (const node of graph.keys()) if (!info.has(node)) visit(node);
  return found;
}

function layerOf(workspace, file) {
  for (const [name, prefixes] of workspace.layers)
    if (prefixes.some((prefix) => file === prefix || file.startsWith(prefix))) return name;
  return null;
}

const problems = [];
const showGraph = process.argv.includes('--graph');

for (const workspace of WORKSPACES) {
  const graph = importGraph(readProject(workspace.tsconfig));
  for (const component of cycles(graph)) problems.push(`import cycle: ${component.join(' -> ')}`);
  const order = workspace.order ?? workspace.layers.map(([name]) => name);
  const rank = (name) => order.indexOf(name);
  const edges = new Map();
  for (const [from, targets] of graph) {
    const fromLayer = layerOf(workspace, from);
    if (fromLayer === null) continue;
    for (const to of targets) {
      const toLayer = layerOf(workspace, to);
      if (toLayer === null) continue;
      if (rank(toLayer) > rank(fromLayer))
        problems.push(`${from} (${fromLayer}) imports ${to} (${toLayer}), a higher layer`);
      if (showGraph && toLayer !== fromLayer) {
        const key = `${fromLayer} -> ${toLayer}`;
        edges.set(key, (edges.get(key) ?? 0) + 1);
      }
    }
  }
  if (showGraph) {
    console.log(`${workspace.tsconfig}: ${graph.size} files`);
    for (const [key, count] of [...edges].sort()) console.log(`  ${key}: ${count}`);
  }
}

const tracked = execFileSync(
  'git',
  ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
  {
    cwd: root,
    encoding: 'utf8',
  },
)
  .split('\0')
  .filter(Boolean);
// Compared without extensions: "./jobListItem" may find "JobListItem.tsx" on such a disk.
const byFolded = new Map();
for (const file of tracked) {
  const stem = file.replace(/(\.d)?\.[^./]+$/, '');
  const folded = stem.toLowerCase();
  const same = byFolded.get(folded);
  if (same === undefined) byFolded.set(folded, file);
  else if (same.replace(/(\.d)?\.[^./]+$/, '') !== stem)
    problems.push(`names differ only by case: ${same} and ${file}`);
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  console.error(`imports: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(
  'imports: no cycle, no import from a lower layer to a higher one, no names differing only by case',
);

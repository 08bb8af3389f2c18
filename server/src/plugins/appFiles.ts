import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** One file of the built app, held in memory with its compressed copies from the build. */
export interface AppFile {
  body: Buffer;
  br?: Buffer;
  gzip?: Buffer;
  /** Every header but the encoding ones, worked out once at start-up. */
  headers: Record<string, string>;
  etag: string;
}

export interface AppFiles {
  /** By URL path, e.g. "/static/index-1a2b3c4d.js". */
  files: Map<string, AppFile>;
  /** Other origins the build talks to (the build writes them beside index.html). */
  origins: Record<string, string[]>;
}

export const ORIGINS_FILE = '.csp-origins.json';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
};

// Vite writes its bundles under static/ with a content hash in each name: a changed file gets
// a new name, so these may be kept for a year. Everything else is checked again on each use.
const HASHED = /^\/static\//;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';

/** Reads the whole built app into memory; an absent folder gives an empty app. */
export function loadAppFiles(
  root: string,
  pageHeaders: (origins: AppFiles['origins']) => Record<string, string>,
): AppFiles {
  const origins = readOrigins(path.join(root, ORIGINS_FILE));
  const shared = pageHeaders(origins);
  const files = new Map<string, AppFile>();
  if (!existsSync(root)) return { files, origins };
  for (const relative of filesUnder(root, '')) {
    // Dotfiles (settings, the origins list) are never served; compressed copies join their file.
    if (relative.split('/').some((part) => part.startsWith('.'))) continue;
    if (/\.(br|gz)$/.test(relative)) continue;
    const full = path.join(root, relative);
    const body = readFileSync(full);
    const urlPath = `/${relative}`;
    const ext = path.extname(relative).toLowerCase();
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
    const file: AppFile = {
      body,
      br: sibling(`${full}.br`),
      gzip: sibling(`${full}.gz`),
      etag,
      headers: {
        ...shared,
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': HASHED.test(urlPath) ? FOREVER : REVALIDATE,
      },
    };
    if (file.br || file.gzip) file.headers.vary = 'Accept-Encoding';
    files.set(urlPath, file);
  }
  return { files, origins };
}

function filesUnder(root: string, relative: string): string[] {
  return readdirSync(path.join(root, relative), { withFileTypes: true }).flatMap((entry) => {
    const child = relative ? `${relative}/${entry.name}` : entry.name;
    if (entry.isDirectory()) return filesUnder(root, child);
    return entry.isFile() ? [child] : [];
  });
}

const sibling = (file: string) => (existsSync(file) ? readFileSync(file) : undefined);

// Only plain origins and host patterns: a stray ";" or quote would change the policy itself.
const SOURCE = /^https?:\/\/[A-Za-z0-9*.-]+(:\d+)?$/;

function readOrigins(file: string): AppFiles['origins'] {
  if (!existsSync(file)) return {};
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
    if (!parsed || typeof parsed !== 'object') return {};
    return Object.fromEntries(
      Object.entries(parsed).map(([key, list]) => [
        key,
        Array.isArray(list)
          ? list.filter((s): s is string => typeof s === 'string' && SOURCE.test(s))
          : [],
      ]),
    );
  } catch {
    return {};
  }
}

/**
 * The client's pick of the encodings we hold: brotli before gzip, and neither when it lists
 * them with q=0. No header means no compression.
 */
export function chosenEncoding(header: string | undefined): 'br' | 'gzip' | null {
  if (!header) return null;
  const said: Record<string, boolean> = {};
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    said[name] = !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  }
  const br = said.br ?? said['*'] ?? false;
  const gzip = said.gzip ?? said['*'] ?? false;
  return br ? 'br' : gzip ? 'gzip' : null;
}

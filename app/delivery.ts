// Build steps for serving the browser app: compressed copies of every text file, and the list of
// other origins this build talks to, from which the back-end writes its Content-Security-Policy.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Read by the back-end next to index.html; a dotfile, so it is never served. */
export const ORIGINS_FILE = '.csp-origins.json';

export type OriginList = Partial<
  Record<
    'script-src' | 'style-src' | 'img-src' | 'font-src' | 'connect-src' | 'frame-src',
    string[]
  >
>;

const originOf = (url: string | undefined) => {
  try {
    return url?.trim() ? new URL(url.trim()).origin : undefined;
  } catch {
    return undefined;
  }
};

/** The origins the configured services load from; a service that is not configured adds none. */
export function configuredOrigins(env: Record<string, string | undefined>): OriginList {
  const list: Required<OriginList> = {
    'script-src': [],
    'style-src': [],
    'img-src': [],
    'font-src': [],
    'connect-src': [],
    'frame-src': [],
  };
  // A back-end elsewhere (native builds) serves the API and the stored pictures.
  const endpoint = originOf(env.VITE_ENDPOINT);
  if (endpoint) {
    list['connect-src'].push(endpoint);
    list['img-src'].push(endpoint);
  }
  const geocoding = originOf(env.VITE_GEOCODING_URL);
  if (geocoding) list['connect-src'].push(geocoding);
  if (env.VITE_MAPS_KEY?.trim()) {
    // The map service's script loads tiles, styles, fonts and frames from its own hosts.
    const hosts = ['https://*.googleapis.com', 'https://*.gstatic.com', 'https://*.google.com'];
    const content = ['https://*.googleusercontent.com', 'https://*.ggpht.com'];
    list['script-src'].push(...hosts, ...content);
    list['img-src'].push(...hosts, ...content);
    list['connect-src'].push(...hosts);
    list['frame-src'].push('https://*.google.com');
    list['font-src'].push('https://fonts.gstatic.com');
    list['style-src'].push('https://fonts.googleapis.com');
  }
  if (env.VITE_STRIPE_PUBLISHABLE_KEY?.trim()) {
    // Card fields are frames of the payment service, fed by its script.
    list['script-src'].push('https://js.stripe.com');
    list['frame-src'].push('https://js.stripe.com', 'https://hooks.stripe.com');
    list['connect-src'].push('https://api.stripe.com');
  }
  return Object.fromEntries(
    Object.entries(list)
      .filter(([, origins]) => origins.length > 0)
      .map(([key, origins]) => [key, [...new Set(origins)]]),
  );
}

const COMPRESSIBLE = /\.(html|js|mjs|css|json|svg|txt|map|webmanifest|ico|xml)$/;
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/** Writes file.br and file.gz beside each text file where they are smaller; answers how many. */
export function precompress(dir: string): number {
  let written = 0;
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.test(file)) continue;
    const body = readFileSync(file);
    if (body.length < MIN_BYTES) continue;
    const br = brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    for (const [ext, copy] of [['br', br] as const, ['gz', gz] as const]) {
      if (copy.length >= body.length) continue;
      writeFileSync(`${file}.${ext}`, copy);
      written++;
    }
  }
  return written;
}

/** After a build: the origins file and the compressed copies in the output folder. */
export function deliveryPlugin(): Plugin {
  let outDir = 'dist';
  let env: Record<string, string | undefined> = {};
  return {
    name: 'trovalin-delivery',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      // The VITE_* settings of this build, from the environment and the .env files.
      env = config.env;
    },
    closeBundle() {
      writeFileSync(path.join(outDir, ORIGINS_FILE), JSON.stringify(configuredOrigins(env)));
      precompress(outDir);
    },
  };
}

import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest } from 'fastify';
import path from 'node:path';
import { chosenEncoding, loadAppFiles, type AppFile, type AppFiles } from './appFiles.js';
import { apiNotFound } from './errors.js';
import { isApiPath, pathOf } from './security.js';

/**
 * The policy of the app's pages: its own scripts only (no inline script), styles also inline
 * (the UI kit sets them at run time), pictures also from data and blob URLs (camera pictures),
 * plus the origins of the services this build was configured with; never inside a frame.
 */
export function contentSecurityPolicy(origins: AppFiles['origins']): string {
  const extra = (key: string) => (origins[key] ?? []).map((o) => ` ${o}`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${extra('script-src')}`,
    `style-src 'self' 'unsafe-inline'${extra('style-src')}`,
    `img-src 'self' data: blob:${extra('img-src')}`,
    `font-src 'self' data:${extra('font-src')}`,
    `connect-src 'self'${extra('connect-src')}`,
    origins['frame-src']?.length ? `frame-src${extra('frame-src')}` : "frame-src 'none'",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** Headers of everything the app's folder serves. */
export function pageHeaders(origins: AppFiles['origins']): Record<string, string> {
  return {
    'content-security-policy': contentSecurityPolicy(origins),
    'x-frame-options': 'DENY',
    // Other sites see our origin only; the map service's key is limited by it.
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}

/**
 * The built app at "/", from memory, with index.html for the app's own routes ("/login",
 * "/tabs/...") so a reload or a deep link opens the app. API paths and missing files get a
 * JSON 404; neither looks at the disk.
 */
export const staticPlugin = fp<{ appDist: string }>(
  async (app, { appDist }) => {
    let built = loadAppFiles(appDist, pageHeaders);
    let checkedAt = Date.now();
    // Started before the app was built (development): look again, at most once a second.
    const shell = () => {
      if (!built.files.has('/index.html') && Date.now() - checkedAt > 1000) {
        built = loadAppFiles(appDist, pageHeaders);
        checkedAt = Date.now();
      }
      return built.files.get('/index.html');
    };

    const send = (request: FastifyRequest, reply: FastifyReply, file: AppFile) => {
      reply.headers(file.headers);
      const encoding = chosenEncoding(request.headers['accept-encoding']);
      const body = encoding === 'br' ? file.br : encoding === 'gzip' ? file.gzip : undefined;
      const etag = body ? `${file.etag.slice(0, -1)}-${encoding}"` : file.etag;
      reply.header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      if (body) reply.header('content-encoding', encoding!);
      return reply.send(body ?? file.body);
    };
    const sendShell = (request: FastifyRequest, reply: FastifyReply) => {
      const file = shell();
      return file ? send(request, reply, file) : apiNotFound(reply);
    };

    app.get('/', sendShell);
    app.get('/*', async (request, reply) => {
      const urlPath = pathOf(request.url);
      // Everything under the API but its few open routes needs a session: without one an unknown
      // path answers 401 like a known one, so a signed-out client learns nothing from the
      // difference and is sent to sign in.
      if (isApiPath(urlPath)) {
        await app.requireUser(request);
        return apiNotFound(reply);
      }
      const file = built.files.get(decoded(urlPath));
      if (file) return send(request, reply, file);
      // A file name or a dotfile ("/.env") that is not there is missing, not a page of the app.
      const isPage = path.posix.extname(urlPath) === '' && !urlPath.includes('/.');
      return isPage ? sendShell(request, reply) : apiNotFound(reply);
    });
    app.setNotFoundHandler(async (request, reply) => {
      if (isApiPath(pathOf(request.url))) await app.requireUser(request);
      return apiNotFound(reply);
    });
  },
  { name: 'static', dependencies: ['session', 'errors'] },
);

function decoded(urlPath: string): string {
  try {
    return decodeURIComponent(urlPath);
  } catch {
    return urlPath;
  }
}

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { apiNotFound } from './errors.js';
import { isApiPath, pathOf } from './security.js';

/**
 * The built app at "/", with index.html for the app's own routes ("/login", "/tabs/...") so a
 * reload or a deep link opens the app. API paths and missing files get a JSON 404 instead.
 */
export async function staticPlugin(app: FastifyInstance, appDist: string) {
  await app.register(fastifyStatic, {
    root: appDist,
    prefix: '/',
    index: false,
    dotfiles: 'deny',
    serve: true,
    wildcard: true,
  });

  const sendShell = (reply: FastifyReply) =>
    // Checked per request: the app may be built after the server started.
    existsSync(path.join(appDist, 'index.html'))
      ? // Never cached, or a new build would not reach returning users.
        reply.header('cache-control', 'no-cache').sendFile('index.html', { cacheControl: false })
      : apiNotFound(reply);

  app.get('/', (_request, reply) => sendShell(reply));
  app.setNotFoundHandler(async (request, reply) => {
    const urlPath = pathOf(request.url);
    const looksLikeFile = path.posix.extname(urlPath) !== '';
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !isApiPath(urlPath) &&
      !looksLikeFile;
    if (isPage) return sendShell(reply);
    // Everything under the API but its few open routes needs a session: without one an unknown
    // path answers 401 like a known one, so a signed-out client learns nothing from the
    // difference and is sent to sign in.
    if (isApiPath(urlPath)) await app.requireUser(request);
    return apiNotFound(reply);
  });
}

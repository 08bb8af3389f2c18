import type { FastifyRequest } from 'fastify';
import type { Config } from '../config.js';
import { badRequest } from '../lib/errors.js';

// A Host header is the client's word: a link built from it would let anyone have us mail or
// hand out a link pointing at their own site. Without PUBLIC_URL only loopback hosts are
// trusted, which covers the embedded default on this machine.
const LOOPBACK = /^(?:localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d{1,5})?$/i;

export const FOREIGN_HOST =
  'This service cannot make links for the address it was reached by. Please use the app.';

export const isLoopbackHost = (host: string) => host === '::1' || LOOPBACK.test(host);

export const PUBLIC_URL_MISSING =
  'PUBLIC_URL is not set: links in mails and screening forms are refused for requests that reach this service by any name but localhost.';

/** Origin of the links this request may be given (in a mail, a screening form). */
export function linkBase(config: Config, request: FastifyRequest): string {
  if (config.publicUrl) return config.publicUrl;
  if (!isLoopbackHost(request.host)) throw badRequest('host', FOREIGN_HOST);
  return `${request.protocol}://${request.host}`;
}

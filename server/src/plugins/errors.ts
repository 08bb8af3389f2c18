import fp from 'fastify-plugin';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { DomainError } from '../lib/errors.js';
import { pathOf } from './security.js';

export const SERVER_ERROR = 'Something went wrong. Please try again later.';
export const NOT_FOUND = 'Not found';

type Errors = Record<string, string>;
interface ValidationIssue {
  keyword: string;
  instancePath: string;
  message?: string;
  params: Record<string, unknown>;
}

/** One place turns every failure into {errors}; nothing else reaches a client, never a stack. */
export const errorsPlugin = fp<{ bodyLimitBytes: number }>(
  async (app, { bodyLimitBytes }) => {
    app.setErrorHandler((error: FastifyError | DomainError, request, reply) => {
      if (error instanceof DomainError)
        return reply.code(error.statusCode).send({ errors: error.errors });
      const known = clientError(error as FastifyError, bodyLimitBytes);
      if (known) return reply.code(400).send({ errors: known });
      // 403 here comes from the file server (e.g. a dotfile): to the client it is just not there.
      if (error.statusCode === 404 || error.statusCode === 403) return apiNotFound(reply);
      request.log.error(
        { err: error, method: request.method, path: pathOf(request.url) },
        'request failed',
      );
      return reply.code(500).send({ errors: { server: SERVER_ERROR } });
    });
  },
  { name: 'errors' },
);

export function apiNotFound(reply: FastifyReply) {
  return reply.code(404).send({ errors: { route: NOT_FOUND } });
}

/** Errors Fastify raises before routing, e.g. an address that cannot be decoded. */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  request.log.info({ code: error.code }, 'unreadable request');
  return reply.code(400).send({ errors: { request: 'The request address is not valid.' } });
}

function clientError(error: FastifyError, bodyLimitBytes: number): Errors | null {
  if (error.validation)
    return validationMessage(error.validation as ValidationIssue[], error.validationContext);
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { body: 'The request body is not valid JSON.' };
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { body: 'The request body must be a JSON object.' };
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return {
        body: `The request body is too large (at most ${Math.round(bodyLimitBytes / 1048576)} MiB).`,
      };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { body: 'Requests must be sent as JSON (content-type: application/json).' };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500 && status !== 404 && status !== 403)
    return { request: 'The request could not be read.' };
  return null;
}

/** The first schema failure as {field: "field must be ..."}. */
export function validationMessage(
  issues: readonly ValidationIssue[],
  context: string | undefined,
): Errors {
  const issue = issues[0];
  const part = context === 'querystring' ? 'query' : (context ?? 'request');
  if (!issue) return { [part]: `The ${part} is not valid.` };
  const path = issue.instancePath.split('/').filter(Boolean);
  if (issue.keyword === 'required') {
    const field = [...path, String(issue.params.missingProperty)].join('.');
    return { [field]: `${field} is required.` };
  }
  if (issue.keyword === 'additionalProperties') {
    const field = [...path, String(issue.params.additionalProperty)].join('.');
    return { [field]: `${field} is not expected here.` };
  }
  const field = path.join('.');
  if (!field)
    return { [part]: `The ${part} must be a JSON ${String(issue.params.type ?? 'object')}.` };
  const allowed = Array.isArray(issue.params.allowedValues)
    ? `: ${issue.params.allowedValues.join(', ')}`
    : '';
  return { [field]: `${field} ${issue.message ?? 'is not valid'}${allowed}.` };
}

// What a logged error may show. A database error's detail ("Key (email_lower)=(...)"), its
// parameters and the failing row hold users' data; so may the extra fields of a mail error.
const SAFE_FIELDS = ['code', 'statusCode', 'severity', 'table', 'column', 'constraint', 'routine'];

const isDatabaseError = (err: { code?: unknown; severity?: unknown }) =>
  typeof err.severity === 'string' ||
  (typeof err.code === 'string' && err.code.startsWith('SQLITE_'));

/** Quoted values in a database message ('invalid input syntax for type integer: "abc"'). */
const scrubValues = (text: string) => text.replace(/: "[^"]*"/g, ': "…"');

interface SafeError {
  [field: string]: unknown;
  type: string;
  message: string;
  stack: string;
}

/** The log's view of an error: its kind, message, stack and a few named fields, nothing else. */
export function safeError(err: unknown): SafeError {
  if (!(err instanceof Error)) return { type: typeof err, message: String(err), stack: '' };
  const fields = err as unknown as Record<string, unknown>;
  const scrub = isDatabaseError(fields) ? scrubValues : (text: string) => text;
  const safe: SafeError = {
    type: err.name,
    message: scrub(err.message),
    stack: scrub(err.stack ?? ''),
  };
  for (const key of SAFE_FIELDS) if (fields[key] !== undefined) safe[key] = fields[key];
  if (err.cause !== undefined) safe.cause = safeError(err.cause);
  return safe;
}

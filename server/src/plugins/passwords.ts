import type { FastifyInstance, FastifyReply } from 'fastify';
import type { PasswordHasher } from '../lib/passwords.js';

/**
 * The app's hasher for one request: a hash still waiting for a thread when the client goes
 * away is dropped, so abandoned sign-ins do not keep the queue full for those who wait.
 */
export function hasherFor(app: FastifyInstance, reply: FastifyReply): PasswordHasher {
  const gone = new AbortController();
  reply.raw.once('close', () => {
    if (!reply.raw.writableEnded) gone.abort();
  });
  const { passwords } = app.services;
  return {
    hash: (password) => passwords.hash(password, gone.signal),
    verify: (password, stored) => passwords.verify(password, stored, gone.signal),
    spendDummy: (password) => passwords.spendDummy(password, gone.signal),
    close: async () => {},
  };
}

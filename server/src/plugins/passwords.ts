import type { FastifyInstance } from 'fastify';
import type { PasswordHasher } from '../domain/passwords.js';

declare module 'fastify' {
  interface FastifyInstance {
    passwords: PasswordHasher;
  }
}

/** `owned`: the app made the hasher, so it closes it with itself. */
export function passwordsPlugin(app: FastifyInstance, passwords: PasswordHasher, owned: boolean) {
  app.decorate('passwords', passwords);
  if (owned) app.addHook('onClose', () => passwords.close());
}

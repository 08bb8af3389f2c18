/*
 * Registers the sign-in route: credentials, both cookies and the address go to signIn, and its
 * result becomes two cookies and the user record sent back.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { LoginBody, User } from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config.js';
import { signIn } from '../domain/accounts/auth.js';
import {
  deviceCookie,
  sessionCookie,
  setDeviceCookie,
  setSessionCookie,
} from '../plugins/session.js';
import { hasherFor } from '../plugins/passwords.js';

export async function loginRoutes(scope: FastifyInstance, config: Config) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  app.post(
    '/login',
    { schema: { body: LoginBody, response: { 200: User } } },
    async (request, reply) => {
      // The passwords key must follow the spread, so that this reply's hasher overrides any in
      // app.services.
      const signedIn = await signIn(
        { ...app.services, passwords: hasherFor(app, reply) },
        {
          email: request.body.email,
          password: request.body.password,
          cookie: sessionCookie(request),
          deviceCookie: deviceCookie(request),
          address: request.ip,
        },
      );
      // Both cookies wait for signIn to resolve; a failed sign-in throws first and leaves the
      // browser's cookies as they were.
      setSessionCookie(request, reply, signedIn.cookie, config.sessionMaxDays);
      setDeviceCookie(request, reply, signedIn.deviceCookie);
      return signedIn.user;
    },
  );
}

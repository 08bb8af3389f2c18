import type { FastifyInstance } from 'fastify';
import { LoginBody } from '@trovalin/contract/schemas';
import type { Config } from '../config.js';
import { signIn } from '../domain/accounts/auth.js';
import {
  deviceCookie,
  sessionCookie,
  setDeviceCookie,
  setSessionCookie,
} from '../plugins/session.js';
import { errorBody, userRecord } from './schemas.js';
import { hasherFor } from '../plugins/passwords.js';

export async function loginRoutes(app: FastifyInstance, config: Config) {
  app.post<{ Body: LoginBody }>(
    '/login',
    { schema: { body: LoginBody, response: { 200: userRecord, 400: errorBody } } },
    async (request, reply) => {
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
      setSessionCookie(request, reply, signedIn.cookie, config.sessionMaxDays);
      setDeviceCookie(request, reply, signedIn.deviceCookie);
      return signedIn.user;
    },
  );
}

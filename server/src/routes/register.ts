/*
 * Registers the sign-up route. The registration record travels as JSON text in the query's `user`
 * field and the picture in the body; both go to `register` with the caller's IP address.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import {
  PictureBody,
  RegistrationQuery,
  RegistrationRecord,
  User,
} from '@trovalin/contract/schemas';
import type { FastifyInstance } from 'fastify';
import { register } from '../domain/accounts/registration.js';
import { hasherFor } from '../plugins/passwords.js';
import { jsonRecordReader } from '../validation.js';

const readRegistration = jsonRecordReader(
  RegistrationRecord,
  'user',
  'The registration record is missing or not valid JSON.',
);

// Public: the wizard runs before there is an account.
export async function registerRoutes(scope: FastifyInstance) {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The services are spread into a new object so that `passwords` can be a hasher made for this
  // reply; the shared `app.services` stays unchanged. A missing avatar becomes an empty string
  // here, not undefined.
  app.post(
    '/register',
    {
      schema: {
        querystring: RegistrationQuery,
        body: PictureBody,
        response: { 200: User },
      },
    },
    async (request, reply) =>
      register(
        { ...app.services, passwords: hasherFor(app, reply) },
        {
          record: readRegistration(request.query.user),
          avatar: request.body?.avatar ?? '',
          address: request.ip,
        },
      ),
  );
}

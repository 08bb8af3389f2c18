/*
 * Starts one server whose mailer, geocoder and clock are replaced by stubs, and checks through
 * HTTP and the database that requests really use them. The stub mailer pushes into an array shared
 * with the test, and the stub clock stands still, so exact values can be expected. A second test
 * looks at the services that were not handed in and expects the embedded choices.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Mail } from '../src/providers/mail/index.js';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser } from './support/users.js';

describe('services handed in by the caller', () => {
  let server: TestServer;
  const mails: Mail[] = [];
  let email: string;

  beforeAll(async () => {
    server = await startServer(
      {},
      {
        mail: { send: async (mail) => void mails.push(mail) },
        geocoder: { geocode: () => [{ lat: 1.5, lng: 2.5, city: 'Nowhere', state: 'TX' }] },
        // Far in the future: a reset link made "now" must carry this time's expiry.
        clock: { now: () => Date.parse('2031-05-01T12:00:00Z') },
      },
    );
    email = (await makeUser(server.db)).email;
  });
  afterAll(() => server.close());

  it('replace the configured mail, geocoder and clock', async () => {
    const client = new Client(server.url);
    expect((await client.post('/api/recover-password', { email })).status).toBe(200);
    // The mail may be handed over after the 200 has gone out, so the array is polled until it
    // holds one.
    await expect.poll(() => mails.length).toBe(1);
    expect(mails[0]!.to.toLowerCase()).toBe(email.toLowerCase());
    // The query has no filter: it relies on this file asking for a single reset.
    const reset = await server.db
      .selectFrom('password_resets')
      .select('created_at')
      .executeTakeFirstOrThrow();
    expect(reset.created_at).toBe('2031-05-01T12:00:00.000Z');

    const geo = await client.get('/api/maps/api/geocode/json?address=anything');
    expect(geo.body.results[0].geometry.location).toEqual({ lat: 1.5, lng: 2.5 });
  });

  it('build the rest from the settings, with the embedded payment sandbox by default', async () => {
    expect(server.app.services.payments.name).toBe('sandbox');
    expect(server.app.services.screening.name).toBe('embedded');
  });
});

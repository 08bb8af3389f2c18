import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { Client } from './support/client.js';
import { PLACES, postMove, put, signedIn } from './support/moves.js';
import { PNG } from './support/pictures.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

// A deployment whose clock stands years ahead of the machine's: every time the service stores
// while a marketplace flow runs must be that clock's, whichever rule or worker wrote it.
const AT = '2041-03-01T12:00:00.000Z';

let server: TestServer;
let driver: TestUser;
let laborer: TestUser;

beforeAll(async () => {
  server = await startServer({}, { clock: { now: () => Date.parse(AT) } });
  driver = await makeUser(server.db, 'driver');
  laborer = await makeUser(server.db, 'laborer');
  // Near the move, so its posting is pushed to the laborer.
  await server.db
    .updateTable('users')
    .set({ lat: PLACES.austin.lat, lng: PLACES.austin.lng })
    .where('id', '=', laborer.id)
    .execute();
});
afterAll(() => server?.close());

describe('a test clock', () => {
  it('reaches every time the service stores in a whole marketplace flow', async () => {
    // A wrong password first: the throttle's window starts by the clock.
    expect((await new Client(server.url).signIn(laborer.email, 'not-the-password')).status).toBe(
      400,
    );
    const drivers = await signedIn(server.url, driver);
    const laborers = await signedIn(server.url, laborer);
    const device = await laborers.post('/api/notification-tokens', {
      token: 'clock-phone',
      os: 'android',
    });
    expect(device.status).toBe(200);
    const page = await laborers.post('/api/web-push/register', {});
    expect(page.status).toBe(200);

    const move = await postMove(drivers, {
      ...PLACES.austin,
      start_at: '2041-03-20T09:00:00.000Z',
      max_applicants: '1',
    });
    const applied = await laborers.post('/api/applicants', {
      move_id: move.id,
      laborer_id: laborer.id,
      status: ApplicantStatus.applied,
      count: 1,
    });
    expect(applied.status, JSON.stringify(applied.body)).toBe(200);
    const applicant = applied.body.id as number;
    const hired = await put(drivers, `/api/applicants/${applicant}`, {
      status: ApplicantStatus.accepted,
    });
    expect(hired.status, JSON.stringify(hired.body)).toBe(200);
    const finished = await put(drivers, `/api/moves/${move.id}`, { status: MoveStatus.finished });
    expect(finished.status).toBe(200);
    const rated = await put(drivers, `/api/applicants/${applicant}`, {
      appearance: 4,
      dependability: 4,
      professionalism: 4,
      overall: 4,
    });
    expect(rated.status, JSON.stringify(rated.body)).toBe(200);
    // The driver's own picture: the worker's row is last written by the rating's figures.
    const profile = await put(
      drivers,
      '/api/profiles?user=' + encodeURIComponent(JSON.stringify({ id: driver.id, city: 'Austin' })),
      { avatar: PNG },
    );
    expect(profile.status, JSON.stringify(profile.body)).toBe(200);

    // Every distinct time a column holds (of one user's row, when given).
    const times = async (table: string, column: string, userId?: number) => {
      const where = userId === undefined ? sql`` : sql`where id = ${userId}`;
      const { rows } = await sql<{ at: string }>`select distinct ${sql.ref(column)} as at
        from ${sql.table(table)} ${where}`.execute(server.db);
      return rows.map((r) => r.at);
    };
    const stored: [string, string[]][] = [
      ['login_failures.window_started_at', await times('login_failures', 'window_started_at')],
      ['sessions.created_at', await times('sessions', 'created_at')],
      ['notification_tokens.updated_at', await times('notification_tokens', 'updated_at')],
      ['web_push_tokens.last_seen_at', await times('web_push_tokens', 'last_seen_at')],
      ['moves.created_at', await times('moves', 'created_at')],
      ['moves.updated_at', await times('moves', 'updated_at')],
      ['applicants.created_at', await times('applicants', 'created_at')],
      ['applicants.rated_at', await times('applicants', 'rated_at')],
      ['push_notifications.created_at', await times('push_notifications', 'created_at')],
      ['push_outbox.available_at', await times('push_outbox', 'available_at')],
      ['users.updated_at (the rated worker)', await times('users', 'updated_at', laborer.id)],
      ['stored_files.created_at', await times('stored_files', 'created_at')],
    ];
    expect(stored).toEqual(stored.map(([what]) => [what, [AT]]));
  });
});

/*
 * Sends requests to one running server for the account routes and checks the answers together with
 * what they leave in the database, the picture store and the mail outbox. The server starts first,
 * because making a user writes to its database; the tests then make users of their own, sign them
 * in and send a profile change, a conversion or a deletion. Nothing is reset between tests, so
 * rows written by one are still there for the next, and crew codes and addresses must not clash
 * across the file.
 */
import path from 'node:path';
import { ApplicantStatus } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOutbox } from '../src/providers/mail/outbox.js';
import { Client } from './support/client.js';
import { PNG } from './support/pictures.js';
import { startServer, type TestServer } from './support/server.js';
import { makeApplicant, makeCrew, makeMove, makeUser, type TestUser } from './support/factories.js';

/**
 * Set in beforeAll, so it is still undefined while the describe blocks and it.each tables are
 * being built. Code at those levels may refer to it only inside functions that run later.
 */
let server: TestServer;
/**
 * Holds the address for the "taken e-mail" case, which sends it in upper case to show that
 * uniqueness ignores case.
 */
let taken: TestUser;

beforeAll(async () => {
  server = await startServer();
  taken = await makeUser(server.db, 'driver');
});
// The optional call matters when startServer fails: server is then undefined, and a second error
// from here would clutter the first.
afterAll(() => server?.close());

/**
 * Checks the sign-in itself, so a broken setup fails here and not later as a puzzling 401. A new
 * Client per call means that two calls for the same user give two separate sessions, which the
 * password and deletion tests rely on.
 */
async function signedIn(user: TestUser): Promise<Client> {
  const c = new Client(server.url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}

/**
 * The record travels as JSON in the "user" query parameter and must be encoded, since its quotes,
 * braces or an "&" would break the address. The request body carries just the picture, and is an
 * empty one for tests that are not about pictures.
 */
const putProfile = (c: Client, record: object, body: object = { avatar: '' }) =>
  c.send(
    'PUT',
    '/api/profiles?user=' + encodeURIComponent(JSON.stringify(record)),
    JSON.stringify(body),
  );
/**
 * Unlike the profile change, the record is the request body here, and nothing goes into the query.
 */
const convert = (c: Client, body: object) =>
  c.send('PUT', '/api/convertUser', JSON.stringify(body));
const remove = (c: Client, id: number | string) => c.send('DELETE', `/api/user/${id}`);
/**
 * Reads the outbox folder afresh on each call, so it can be polled until a mail turns up.
 * Addresses are compared without regard to case.
 */
const mailsTo = async (email: string) =>
  (await readOutbox(path.join(server.store.dir, 'outbox'))).filter(
    (m) => m.to.toLowerCase() === email.toLowerCase(),
  );
/**
 * Reads the stored row past the API, which shows columns an answer leaves out, such as
 * password_hash. It throws when there is no row, so using it after a deletion also proves that the
 * row was kept.
 */
const userRow = (id: number) =>
  server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

// The taken e-mail is only known once the accounts exist.
const withTaken = (extra: Record<string, unknown>) =>
  extra.email === 'TAKEN' ? { email: taken.email.toUpperCase() } : extra;

describe('the user record in every answer', () => {
  it('ends the invitation with the configured link, after sign-in and after a change', async () => {
    const me = await makeUser(server.db);
    const c = new Client(server.url);
    const signedInAnswer = await c.signIn(me.email, me.password);
    expect(signedInAnswer.body.app_invites_link).toBe('http://localhost:8080');
    const changed = await putProfile(c, { id: me.id, city: 'Austin' });
    expect(changed.body.app_invites_link).toBe('http://localhost:8080');
    // Refusals are not user records.
    const refused = await putProfile(c, { id: me.id, state: 'Nowhere' });
    expect(refused.body).not.toHaveProperty('app_invites_link');
  });
});

describe('PUT /api/profiles', () => {
  // The forged fields are mixed with honest ones and the request still answers 200: fields a user
  // may not set are ignored, not refused. For example type 12 is sent, but the laborer stays 11.
  it('saves the editable fields and ignores those only the service sets', async () => {
    const laborer = await makeUser(server.db, 'laborer');
    const c = await signedIn(laborer);
    const res = await putProfile(c, {
      id: laborer.id,
      type: 12,
      rating: 5,
      finished_count: 99,
      background_status: 4,
      cid_numbers: [{ company: 'x', number: '1' }],
      stripe_id: 'cus_forged',
      request_link: 'http://127.0.0.1/forged',
      syndicate_badge: true,
      phone: '555-123-4567',
      city: 'Austin',
      company_code: 'abc-def-ghi-jkl',
      skills: { packing: true, heavy_lifting: true },
    });
    expect(res.status).toBe(200);
    // The company code is sent in small letters and comes back in capitals. An expected empty
    // array matches only an empty array, so the forged cid_numbers entry must be gone.
    expect(res.body).toMatchObject({
      id: laborer.id,
      type: 11,
      rating: 0,
      finished_count: 0,
      background_status: 1,
      cid_numbers: [],
      stripe_id: null,
      request_link: null,
      syndicate_badge: false,
      phone: '555-123-4567',
      city: 'Austin',
      company_code: 'ABC-DEF-GHI-JKL',
      skills: { heavy_lifting: true },
    });
    // Searches the raw text and not the parsed body, so a password or hash would be found under
    // whatever key or depth it appeared.
    expect(res.text).not.toMatch(/password|scrypt/i);
  });

  it('refuses another user id with 403 and changes nothing; no session is 401', async () => {
    const [me, other] = await Promise.all([makeUser(server.db), makeUser(server.db)]);
    const c = await signedIn(me);
    const res = await putProfile(c, { id: other.id, city: 'Hijacked', password: 'hijacked1' });
    expect(res.status).toBe(403);
    // The error is filed under the query parameter's name, "user", and not under the id inside the
    // record.
    expect(Object.keys(res.body.errors)).toEqual(['user']);
    expect((await userRow(other.id)).city).toBeNull();
    // Signing in with the old password proves that the password in the refused record was not
    // stored; the city check above cannot show that.
    expect((await signedIn(other)).cookie).toBeDefined();

    // A client that never signed in has no session, so it gets 401 even though the id is also
    // someone else's.
    const anonymous = await putProfile(new Client(server.url), { id: other.id, city: 'X' });
    expect(anonymous.status).toBe(401);
  });

  // The second column decides what is sent: undefined leaves the parameter out, a string goes as
  // it stands, and an object is added to a record with the user's own id. The third is the one key
  // the errors may hold.
  it.each([
    ['no record', undefined, 'user'],
    ['a record that is no JSON', '{id:', 'user'],
    ['a short password', { password: '12345' }, 'password'],
    ['a long password', { password: 'x'.repeat(25) }, 'password'],
    ['a malformed company code', { company_code: 'ABC-DEF' }, 'company_code'],
    ['an e-mail the app refuses', { email: 'someone@example.c0m' }, 'email'],
    ['a state not in the list', { state: 'Texaas' }, 'state'],
    ['a crew size of -4', { crew_size: '-4' }, 'crew_size'],
    ['a crew size of abc', { crew_size: 'abc' }, 'crew_size'],
    ['a crew size of 1.5', { crew_size: 1.5 }, 'crew_size'],
    ['a taken e-mail in other case', { email: 'TAKEN' }, 'email'],
  ])('answers 400 for %s', async (_, extra, key) => {
    const me = await makeUser(server.db);
    const c = await signedIn(me);
    // withTaken has to run here, inside the test, because the table was built before beforeAll
    // made the account whose address it fills in.
    const path =
      extra === undefined
        ? '/api/profiles'
        : '/api/profiles?user=' +
          encodeURIComponent(
            typeof extra === 'string' ? extra : JSON.stringify({ id: me.id, ...withTaken(extra) }),
          );
    const res = await c.send('PUT', path, JSON.stringify({ avatar: '' }));
    expect(res.status).toBe(400);
    // Comparing the whole key list also proves that no other field is blamed along with the wrong
    // one.
    expect(Object.keys(res.body.errors)).toEqual([key]);
  });

  it('keeps a company code that a client tries to clear, and a crew leader keeps a crew size', async () => {
    const [driver, leader] = await Promise.all([
      makeUser(server.db, 'driver'),
      makeUser(server.db, 'crew-leader'),
    ]);
    const c = await signedIn(driver);
    // A code has to be stored first, otherwise the clearing attempts below would have nothing to
    // lose.
    expect((await putProfile(c, { id: driver.id, company_code: 'ABC-DEF-GHI-JKL' })).status).toBe(
      200,
    );
    // An empty string and null are both ways for a client to clear a field, and both must meet the
    // same refusal.
    for (const cleared of ['', null]) {
      const res = await putProfile(c, { id: driver.id, company_code: cleared });
      expect(res.status).toBe(400);
      expect(res.body.errors).toEqual({ company_code: 'Please enter the company code' });
    }
    expect((await userRow(driver.id)).company_code).toBe('ABC-DEF-GHI-JKL');

    const l = await signedIn(leader);
    const empty = await putProfile(l, { id: leader.id, crew_size: '' });
    expect(empty.body.errors).toEqual({ crew_size: 'Please, enter crew size' });
    // The size goes in as the number 7 and comes back as the text '7', so callers must not compare
    // it as a number.
    const set = await putProfile(l, { id: leader.id, crew_size: 7, state: 'texas' });
    expect(set.status).toBe(200);
    expect(set.body).toMatchObject({ crew_size: '7', state: 'texas' });
  });

  it('stores a checked avatar, drops the replaced one and refuses a non-picture', async () => {
    const me = await makeUser(server.db);
    const c = await signedIn(me);
    const first = await putProfile(c, { id: me.id }, { avatar: PNG });
    expect(first.status).toBe(200);
    expect(first.body.avatar).toMatch(/^[a-f0-9]{32}\.png$/);
    expect((await c.get(`/api/store/${first.body.avatar}`)).status).toBe(200);

    const second = await putProfile(c, { id: me.id }, { avatar: PNG });
    // The same picture is sent twice and still gets a new name, so an address never shows a
    // replaced picture under its old name. The 404 below shows that the replaced file is no longer
    // served.
    expect(second.body.avatar).not.toBe(first.body.avatar);
    expect((await c.get(`/api/store/${first.body.avatar}`)).status).toBe(404);

    // The data address claims to be a PNG while its bytes are SVG markup, so the refusal cannot
    // come from the declared type and has to come from the content.
    const svg = 'data:image/png;base64,' + Buffer.from('<svg onload="x()">').toString('base64');
    const bad = await putProfile(c, { id: me.id }, { avatar: svg });
    expect(bad.status).toBe(400);
    expect(Object.keys(bad.body.errors)).toEqual(['avatar']);
    // A refused upload must leave the previous picture in place.
    expect((await userRow(me.id)).avatar).toBe(second.body.avatar);
  });

  it('a new password ends the other sessions and the old password stops working', async () => {
    const me = await makeUser(server.db);
    // Two sessions of one user: one changes the password and must stay signed in, the other must
    // be ended by that change.
    const [here, elsewhere] = await Promise.all([signedIn(me), signedIn(me)]);
    // The unchanged e-mail is sent along, as a form would do, and must not be refused as already
    // taken by its own owner.
    const res = await putProfile(here, { id: me.id, email: me.email, password: 'brand-new-pw' });
    expect(res.status).toBe(200);
    expect((await userRow(me.id)).password_hash).toMatch(/^scrypt\$/);

    expect((await putProfile(elsewhere, { id: me.id })).status).toBe(401);
    expect((await putProfile(here, { id: me.id })).status).toBe(200);
    // Also through the session's own quick check, not only a fresh sign-in.
    expect((await here.signIn(me.email, me.password)).status).toBe(400);
    expect((await new Client(server.url).signIn(me.email, me.password)).status).toBe(400);
    expect((await new Client(server.url).signIn(me.email, 'brand-new-pw')).status).toBe(200);
  });

  // The changes are functions so that Date.now() is read when the test runs, giving an address not
  // used before. In the second pattern [\s\S]* crosses the line breaks between subject and text,
  // which a plain dot would not; "moved.…" is expected masked as "mo***".
  it.each([
    ['a new password', () => ({ password: 'brand-new-pw' }), /The password of your/],
    [
      'a new e-mail address',
      () => ({ email: `moved.${Date.now()}@example.test` }),
      /The e-mail address of your[\s\S]*now go to mo\*\*\*@example\.test/,
    ],
    [
      'both',
      () => ({ password: 'brand-new-pw', email: `both.${Date.now()}@example.test` }),
      /The password and e-mail address of your/,
    ],
  ])('tells the old address of %s, and nobody of other changes', async (_, change, text) => {
    const me = await makeUser(server.db);
    const c = await signedIn(me);
    // The city change goes first and should send nothing. If it did send a mail, the count would
    // pass 1 or the first notice would fail the pattern.
    expect((await putProfile(c, { id: me.id, city: 'Waco' })).status).toBe(200);
    expect((await putProfile(c, { id: me.id, ...change() })).status).toBe(200);
    // Polls because the mail may reach the outbox after the answer has come back. me.email is
    // still the old address, even where the account has moved to a new one.
    await expect.poll(async () => (await mailsTo(me.email)).length).toBe(1);
    const [notice] = await mailsTo(me.email);
    expect(`${notice!.subject}\n${notice!.text}`).toMatch(text);
  });

  it('moves a crew member to an existing crew, with the crew name the service knows', async () => {
    const second = await makeCrew(server.db, { name: 'Second Crew' });
    const {
      members: [member],
    } = await makeCrew(server.db, { members: 1 });
    const c = await signedIn(member!);

    // This code is well formed but belongs to no crew, so it tests the lookup and not the format
    // check.
    const unknown = await putProfile(c, { id: member!.id, crew_code: 'ZZZ-ZZZ-ZZZ-ZZZ' });
    expect(unknown.status).toBe(400);
    expect(Object.keys(unknown.body.errors)).toEqual(['crew_code']);

    const res = await putProfile(c, {
      id: member!.id,
      crew_code: second.code,
      crew_name: 'Forged Name',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ crew_code: second.code, crew_name: 'Second Crew' });
    const memberships = await server.db
      .selectFrom('crew_members')
      .select('crew_code')
      .where('user_id', '=', member!.id)
      .execute();
    // Exactly one row is expected: moving must replace the old membership and not add a second
    // one.
    expect(memberships).toEqual([{ crew_code: second.code }]);
  });

  it("renames a leader's crew for the leader and the members", async () => {
    const {
      code,
      leader,
      members: [member],
    } = await makeCrew(server.db, { members: 1 });
    // The leader also sends a foreign crew code. It is passed over with a 200 and the crew keeps
    // its own, whereas a member's unknown code is refused.
    const res = await putProfile(await signedIn(leader), {
      id: leader.id,
      crew_name: 'Renamed Crew',
      crew_size: '7',
      crew_code: 'ZZZ-ZZZ-ZZZ-ZZZ',
    });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ crew_name: 'Renamed Crew', crew_size: '7', crew_code: code });
    // The crew name is also kept in the member's own user row, so a rename has to reach those rows
    // as well as the crew.
    expect((await userRow(member!.id)).crew_name).toBe('Renamed Crew');
  });
});

describe('PUT /api/convertUser', () => {
  // A conversion that would succeed for a laborer. extra is spread last, so a case overrides just
  // the field it wants to break.
  const body = (id: number, extra: object = {}) => ({
    id,
    crew_name: 'Heavy Lifters',
    crew_size: '4',
    crew_code: 'QWE-RTY-UIO-PAS',
    type: 13,
    ...extra,
  });

  it('makes a laborer the leader of a new crew, once', async () => {
    const me = await makeUser(server.db, 'laborer');
    const c = await signedIn(me);
    const res = await convert(c, body(me.id, { crew_code: 'CNV-ONE-AAA-BBB' }));
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({
      type: 13,
      crew_code: 'CNV-ONE-AAA-BBB',
      crew_name: 'Heavy Lifters',
      crew_size: '4',
    });
    const crew = await server.db
      .selectFrom('crews')
      .selectAll()
      .where('crew_code', '=', 'CNV-ONE-AAA-BBB')
      .executeTakeFirst();
    expect(crew).toMatchObject({ leader_id: me.id, crew_name: 'Heavy Lifters' });

    // A fresh code is used, so the refusal cannot be about a code in use: the user is a leader by
    // now and may not convert again.
    const again = await convert(c, body(me.id, { crew_code: 'CNV-TWO-AAA-BBB' }));
    expect(again.status).toBe(400);
  });

  // The second column picks who is converted, and the last two are the expected status and error
  // key. "4abc" is there because a lenient number parser would read it as 4.
  it.each([
    ['another user id', 'other', {}, 403, 'id'],
    ['a driver', 'driver', {}, 400, 'type'],
    ['a crew member target type', 'self', { type: 14 }, 400, 'type'],
    ['a crew size of 0', 'self', { crew_size: '0' }, 400, 'crew_size'],
    ['a crew size of 1.5', 'self', { crew_size: '1.5' }, 400, 'crew_size'],
    ['a crew size of 4abc', 'self', { crew_size: '4abc' }, 400, 'crew_size'],
    ['an empty crew name', 'self', { crew_name: '  ' }, 400, 'crew_name'],
    ['a malformed code', 'self', { crew_code: 'abc' }, 400, 'crew_code'],
    ['a code in use', 'self', { crew_code: 'USE-DAL-REA-DYY' }, 400, 'crew_code'],
  ] as const)('refuses %s', async (_, who, extra, status, key) => {
    const me = await makeUser(server.db, who === 'driver' ? 'driver' : 'laborer');
    // Puts the code in use by letting another laborer convert with it first; without this the last
    // case would simply succeed.
    if (key === 'crew_code' && extra.crew_code === 'USE-DAL-REA-DYY') {
      const other = await makeUser(server.db, 'laborer');
      await convert(await signedIn(other), body(other.id, extra));
    }
    // The id differs from the signed-in user in the "other" case alone, which is what makes that
    // one a 403.
    const id = who === 'other' ? (await makeUser(server.db, 'laborer')).id : me.id;
    const res = await convert(await signedIn(me), body(id, extra));
    expect(res.status).toBe(status);
    expect(Object.keys(res.body.errors)).toEqual([key]);
    // Checks the account named in the request, which must keep its type: 12 for the driver, 11 for
    // a laborer.
    expect((await userRow(id)).type).toBe(who === 'driver' ? 12 : 11);
  });
});

describe('DELETE /api/user/:id', () => {
  it('refuses to delete somebody else', async () => {
    const [me, other] = await Promise.all([makeUser(server.db), makeUser(server.db)]);
    const res = await remove(await signedIn(me), other.id);
    expect(res.status).toBe(403);
    expect((await signedIn(other)).cookie).toBeDefined();
  });

  it('removes personal data, pictures and sessions but keeps what others rely on', async () => {
    const [me, driver] = await Promise.all([makeUser(server.db), makeUser(server.db, 'driver')]);
    const c = await signedIn(me);
    // A second session of the same user, to show that deletion also ends sessions other than the
    // one that asked for it.
    const other = await signedIn(me);
    // Serves twice: as the profile to save, and through its keys as the list of columns that must
    // be null afterwards. The keys therefore have to match column names in users.
    const personal = {
      phone: '555-0100',
      city: 'Austin',
      cost_hour: '31',
      cost_weight: '4',
      willing_distance: '40',
      experience: 'Pianos since 2009',
    };
    const avatar = (await putProfile(c, { id: me.id, ...personal }, { avatar: PNG })).body.avatar;
    const now = new Date().toISOString();
    // The driver's past move lists the user as an applicant. That row belongs to the driver's
    // history and must outlive the account.
    const move = await makeMove(server.db, { driver, title: 'Past move', start_at: now });
    await makeApplicant(server.db, {
      move,
      laborer: me,
      status: ApplicantStatus.notHired,
    });

    const res = await remove(c, me.id);
    expect(res.status).toBe(200);

    const row = await userRow(me.id);
    expect(row).toMatchObject({ fullname: 'Deleted user', avatar: null });
    // Closed for the directory too: no list or search finds it any more.
    expect(row.deleted_at).toEqual(expect.any(String));
    // The second argument names the column in the failure message, since the loop would otherwise
    // not tell which one kept its value.
    for (const field of Object.keys(personal)) expect(row, field).toHaveProperty(field, null);
    expect(row.email).not.toContain(me.email);
    expect((await c.get(`/api/store/${avatar}`)).status).toBe(404);
    const applicants = await server.db
      .selectFrom('applicants')
      .select('laborer_id')
      .where('move_id', '=', move.id)
      .execute();
    expect(applicants).toEqual([{ laborer_id: me.id }]);

    // Sign-in takes an e-mail or a user name, so both have to be closed.
    expect((await new Client(server.url).signIn(me.email, me.password)).status).toBe(400);
    expect((await new Client(server.url).signIn(me.name, me.password)).status).toBe(400);
    expect((await remove(other, me.id)).status).toBe(401);
    expect((await remove(c, me.id)).status).toBe(401);
  });
});

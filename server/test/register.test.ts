/*
 * Registers accounts over HTTP and checks the answer, the rows and pictures stored, and that the
 * new user can sign in. A valid record and a valid picture are the base, and the refusal cases
 * override parts of them. A laborer and a crew leader made beforehand supply the e-mail, user name
 * and crew code that are already taken. The limit per address runs on a second server with
 * settings of its own, apart from the many registrations made here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TOO_MANY_REGISTRATIONS } from '../src/domain/accounts/throttle.js';
import { Client } from './support/client.js';
import { PNG } from './support/pictures.js';
import { register as registerAt, registrationRecord } from './support/registrations.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let server: TestServer;
let laborer: TestUser;
let leader: TestUser;
let crewCode: string;

beforeAll(async () => {
  server = await startServer();
  [laborer, leader] = await Promise.all([
    makeUser(server.db, 'laborer'),
    makeUser(server.db, 'crew-leader', { crewCode: 'ABC-DEF-GHI-JKL', crewName: 'Best Movers' }),
  ]);
  crewCode = 'ABC-DEF-GHI-JKL';
});
afterAll(() => server?.close());

const record = registrationRecord;
/**
 * Passing undefined would bring the default picture back, which is why the case without a picture
 * sends an empty string.
 */
const register = (user: unknown, avatar: unknown = PNG) => registerAt(server.url, user, { avatar });
const storedFiles = async () =>
  (await server.db.selectFrom('stored_files').select('name').execute()).length;

describe('POST /api/register', () => {
  it('creates a laborer whose password survives the query and who can sign in', async () => {
    const user = record();
    const res = await register(user);
    expect(res.status).toBe(200);
    // Only the listed fields are compared. The distance and the hourly cost come back as text,
    // while the latitude is a number.
    expect(res.body).toMatchObject({
      type: 11,
      name: user.name,
      email: user.email,
      fullname: 'Pat Worker',
      city: 'Austin',
      lat: 30.2672,
      military: true,
      willing_distance: '50',
      cost_hour: '25',
      skills: {
        loading: true,
        heavy_lifting: true,
        unloading: false,
        general: false,
        fragile_packing: false,
      },
      other_cert: { other_cert_type: null, number: null },
    });
    expect(res.body.avatar).toMatch(/^[a-f0-9]{32}\.png$/);
    expect(res.text).not.toMatch(/p&ss#word|password_hash/);
    // Fetched by a client that has not signed in, so the picture can be read without a session.
    const picture = await new Client(server.url).get(`/api/store/${res.body.avatar}`);
    expect(picture.status).toBe(200);
    // Unencoded, the & and # in this password would end its value early in a query string; signing
    // in with the full text shows that it arrived whole.
    expect((await new Client(server.url).signIn(user.email, 'p&ss#word')).status).toBe(200);
  });

  // The two length cases change password and user_password together, so the rule that both must
  // agree cannot be what refuses them.
  it.each([
    ['no JSON', 'not json', 'user'],
    ['a driver', record({ type: 12 }), 'type'],
    ['a type as text', record({ type: '11' }), 'type'],
    ['an empty user name', record({ name: '' }), 'name'],
    ['a blank in the user name', record({ name: 'two words' }), 'name'],
    ['a user name of 31 characters', record({ name: 'a'.repeat(31) }), 'name'],
    ['a bad e-mail', record({ email: 'nobody@nowhere' }), 'email'],
    // The app's rule: the last label of the domain is letters only.
    ['an e-mail the app refuses', record({ email: 'someone@example.c0m' }), 'email'],
    ['a state not in the list', record({ state: 'Texaas' }), 'state'],
    ['a password of 5', record({ password: '12345', user_password: '12345' }), 'password'],
    [
      'a password of 25',
      record({ password: 'x'.repeat(25), user_password: 'x'.repeat(25) }),
      'password',
    ],
    ['passwords that differ', record({ user_password: 'other-one' }), 'password'],
    ['no full name', record({ fullname: '' }), 'fullname'],
    ['no city', record({ city: '' }), 'city'],
    ['no phone', record({ phone: '' }), 'phone'],
    ['no distance', record({ willing_distance: '' }), 'willing_distance'],
    ['no coordinates', record({ lat: undefined }), 'lat'],
    ['an overlong optional field', record({ cdl: 'x'.repeat(41) }), 'cdl'],
    [
      'a crew leader without code',
      record({ type: 13, crew_name: 'Movers', crew_size: '3' }),
      'crew_code',
    ],
    [
      'a crew leader with a bad crew name',
      record({ type: 13, crew_name: 'Crew 7', crew_size: '3', crew_code: 'QQQ-WWW-EEE-RRR' }),
      'crew_name',
    ],
    ...['0', '-4', 'abc', '1.5'].map((size) => [
      `a crew size of ${size}`,
      record({ type: 13, crew_name: 'Movers', crew_size: size, crew_code: 'QQQ-WWW-EEE-RRR' }),
      'crew_size',
    ]),
    [
      'a crew leader with a taken code',
      record({ type: 13, crew_name: 'Movers', crew_size: '3', crew_code: 'ABC-DEF-GHI-JKL' }),
      'crew_code',
    ],
    [
      'a crew member with an unknown code',
      record({ type: 14, crew_code: 'ZZZ-ZZZ-ZZZ-ZZZ' }),
      'crew_code',
    ],
  ])('refuses %s with 400 naming the problem first, storing nothing', async (_, user, key) => {
    const before = await storedFiles();
    const res = await register(user);
    expect(res.status).toBe(400);
    // A record may break several rules at once, so only the first key is compared. This makes the
    // order of the keys in errors something to keep when validation changes.
    expect(Object.keys(res.body.errors)[0]).toBe(key);
    // An unchanged count means that the picture of a refused registration was not left behind.
    expect(await storedFiles()).toBe(before);
    // The case without JSON is a plain string and has no e-mail to look up.
    if (typeof user === 'object') {
      const made = await server.db
        .selectFrom('users')
        .select('id')
        .where('email_lower', '=', String(user.email).toLowerCase())
        .execute();
      expect(made).toEqual([]);
    }
  });

  // The overrides are functions because the table is built before beforeAll has made the laborer.
  it.each([
    ['a laborer e-mail in other case', () => ({ email: laborer.email.toUpperCase() }), 'email'],
    ['a user name in other case', () => ({ name: laborer.name.toLowerCase() }), 'name'],
  ])('refuses %s', async (_, extra, key) => {
    const res = await register(record(extra()));
    expect(res.status).toBe(400);
    // Here the full list of keys is compared, so the clash must be reported under its own field
    // and no other.
    expect(Object.keys(res.body.errors)).toEqual([key]);
  });

  // The text case names PNG as its type but holds none, so the label alone must not decide. The
  // oversized picture has 3,000,000 base64 characters, which decode to 2,250,000 bytes.
  it.each([
    ['no picture', ''],
    ['an SVG', `data:image/svg+xml;base64,${Buffer.from('<svg/>').toString('base64')}`],
    ['a GIF', `data:image/gif;base64,${Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64')}`],
    ['text claiming to be PNG', `data:image/png;base64,${Buffer.from('hello').toString('base64')}`],
    ['a picture over the size limit', `data:image/png;base64,${'A'.repeat(3_000_000)}`],
    ['a number', 42],
  ])('refuses %s as the picture', async (_, avatar) => {
    const res = await register(record(), avatar);
    expect(res.status).toBe(400);
    expect(Object.keys(res.body.errors)[0]).toBe('avatar');
  });

  it('creates a crew leader with its crew and a crew member who joins it', async () => {
    const code = 'MNO-PQR-STU-VWX';
    const lead = await register(
      record({ type: 13, crew_name: 'Fast Hands Inc.', crew_size: '4', crew_code: code }),
    );
    expect(lead.status).toBe(200);
    expect(lead.body).toMatchObject({
      type: 13,
      crew_code: code,
      crew_name: 'Fast Hands Inc.',
      crew_size: '4',
    });
    // Needs the leader's registration first, since an unknown code is refused. The crew name sent
    // along has no effect: the member gets the one that belongs to the code.
    const member = await register(record({ type: 14, crew_code: code, crew_name: 'ignored' }));
    expect(member.status).toBe(200);
    expect(member.body).toMatchObject({ type: 14, crew_code: code, crew_name: 'Fast Hands Inc.' });
  });
});

describe('GET /api/crew-name', () => {
  it.each([
    ['a known code', crewCodeOf, { status: true, crew_name: 'Best Movers' }],
    ['an unknown code', () => 'NOP-NOP-NOP-NOP', { status: false, message: expect.any(String) }],
  ])('answers %s signed out', async (_, code, expected) => {
    const res = await new Client(server.url).get(
      `/api/crew-name?query[crew_code]=${encodeURIComponent(code())}`,
    );
    // An unknown code is a normal answer with status false, not an HTTP error; only a request
    // without any code gets 400.
    expect(res.status).toBe(200);
    expect(res.body).toEqual(expected);
  });

  it('refuses a request without a code', async () => {
    expect((await new Client(server.url).get('/api/crew-name')).status).toBe(400);
  });
});

/**
 * Handed to the table as a function, since crewCode is still unset when the rows are built. Being
 * a function declaration, it is hoisted and may stand below its use.
 */
function crewCodeOf() {
  expect(leader.id).toBeGreaterThan(0);
  return crewCode;
}

describe('registrations per address', () => {
  let limited: TestServer;
  beforeAll(async () => {
    limited = await startServer({ TRUST_PROXY: '1', REGISTER_MAX_PER_ADDRESS: '3' });
  });
  afterAll(() => limited?.close());

  // Builds a new record for each call, so that a refusal comes from the limit and not from a
  // repeated e-mail or name.
  const registerFrom = (address: string) =>
    registerAt(limited.url, record(), { headers: { 'x-forwarded-for': address } });

  it('are limited even when sent at once, while other addresses still register', async () => {
    const answers = await Promise.all(Array.from({ length: 8 }, () => registerFrom('192.0.2.7')));
    // With a limit of 3, eight requests at once must give three accounts and five refusals,
    // whichever come first. Counting only finished registrations could let more through, as all
    // eight are under way together.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused.map((a) => a.body)).toEqual(
      Array(5).fill({ errors: { user: TOO_MANY_REGISTRATIONS } }),
    );
    expect((await registerFrom('192.0.2.8')).status).toBe(200);
  });
});

/*
 * Sends profile changes the way the two editors do and checks which are saved, in what form, and
 * which are refused with which words. Each case signs in a fresh account of the given type, lays
 * its changes over that account's own record and sends the whole record back, so cases don't
 * affect each other. One company, created before the cases run, serves those that need a real one.
 * Accepted cases compare the answered record, refused ones the errors keyed by field.
 */
import { PROFILE_MESSAGES, type AccountTypeName } from '@trovalin/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser } from './support/users.js';

// PUT "profiles" as the two profile editors send it: the whole signed-in record with the
// editor's changes, refused with the editor's own words.

let server: TestServer;
/**
 * Known only once beforeAll has inserted the company, so a table of cases must not read it while
 * it is being built.
 */
let companyId: number;

beforeAll(async () => {
  server = await startServer();
  companyId = (
    await server.db
      .insertInto('consortium_companies')
      .values({ name: 'Alamo Relocation', consortium: null, description: null, creator_id: null })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
});
afterAll(() => server?.close());

/**
 * Within this file the name hides TypeScript's built-in Record<K, V>, which takes type arguments;
 * this one takes none.
 */
type Record = { [key: string]: unknown };

/** Signs in a fresh account and sends its own record back with the changes. */
async function edit(type: AccountTypeName, changes: Record) {
  const user = await makeUser(server.db, type);
  const c = new Client(server.url);
  // The sign-in answer doubles as the record to edit, so the fields a case doesn't touch go back
  // as the server gave them.
  const me = (await c.signIn(user.email, user.password)).body as Record;
  // Later entries win: the server's record, then values that pass validation, then the case's
  // changes. A refused case therefore has one bad field only. A change to undefined overrides the
  // default too, and JSON.stringify then leaves the key out, which is how the driver record
  // without a distance is made.
  const record = {
    ...me,
    fullname: 'Pat Mover',
    state: 'Texas',
    city: 'Austin',
    phone: '512-555-0100',
    willing_distance: '25',
    ...changes,
  };
  // The record travels as JSON in the query string, while the body carries only the avatar, here
  // empty.
  return c.send(
    'PUT',
    '/api/profiles?user=' + encodeURIComponent(JSON.stringify(record)),
    JSON.stringify({ avatar: '' }),
  );
}

describe('PUT profiles from the editors', () => {
  // Changes and the saved fields are worked out when the case runs: the company exists by then.
  it.each<[string, AccountTypeName, () => Record, () => Record]>([
    [
      'military "yes" from the worker editor',
      'laborer',
      () => ({ military: 'yes' }),
      () => ({ military: true }),
    ],
    [
      'military "no" from the worker editor',
      'laborer',
      () => ({ military: 'no' }),
      () => ({ military: false }),
    ],
    [
      'military as a boolean',
      'crew-leader',
      () => ({ military: true }),
      () => ({ military: true }),
    ],
    [
      'rates and distance as numbers or texts',
      'laborer',
      () => ({ cost_hour: 25, cost_day: '180', cost_weight: 12.5, willing_distance: 40 }),
      () => ({ cost_hour: '25', cost_day: '180', cost_weight: '12.5', willing_distance: '40' }),
    ],
    [
      'another certification',
      'laborer',
      () => ({ other_cert: { type: 'Forklift', number: 'F-77' } }),
      () => ({ other_cert: { type: 'Forklift', number: 'F-77' } }),
    ],
    [
      'only the six known skills',
      'laborer',
      () => ({ skills: { loading: true, heavy_lifting: false, juggling: true } }),
      () => ({ skills: { loading: true, heavy_lifting: false } }),
    ],
    [
      'a full name of 30 characters',
      'laborer',
      () => ({ fullname: 'A'.repeat(30) }),
      () => ({ fullname: 'A'.repeat(30) }),
    ],
    ['a state in capitals', 'laborer', () => ({ state: 'TEXAS' }), () => ({ state: 'TEXAS' })],
    [
      "the driver's van line and affiliation",
      'driver',
      () => ({
        vanline_affiliation: 'No Van Line Affiliation',
        moving_company_affiliation: 'Acme Agents',
      }),
      () => ({
        vanline_affiliation: 'No Van Line Affiliation',
        moving_company_affiliation: 'Acme Agents',
      }),
    ],
    [
      "the driver's consortium company",
      'driver',
      () => ({ cc_id: companyId }),
      () => ({ cc_id: companyId }),
    ],
    ['no consortium company', 'driver', () => ({ cc_id: null }), () => ({ cc_id: null })],
    [
      'a driver record without a distance',
      'driver',
      () => ({ willing_distance: undefined, zipcode: undefined }),
      () => ({ fullname: 'Pat Mover' }),
    ],
  ])('takes %s', async (_name, type, changes, saved) => {
    const res = await edit(type, changes());
    // The second argument prints the answer when the status is wrong, so a failure names the field
    // that was refused.
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // Compares only the fields the case names, as the record holds many more. Rates and distances
    // come back as text whichever way they were sent: 12.5 is answered as '12.5'.
    expect(res.body).toMatchObject(saved());
  });

  it.each<[string, AccountTypeName, Record, string, string]>([
    ['an empty full name', 'laborer', { fullname: '' }, 'fullname', PROFILE_MESSAGES.fullnameEmpty],
    [
      'a full name of 31 characters',
      'laborer',
      { fullname: 'A'.repeat(31) },
      'fullname',
      PROFILE_MESSAGES.fullnameLong,
    ],
    ['an empty state', 'laborer', { state: '' }, 'state', PROFILE_MESSAGES.stateEmpty],
    ['a misspelt state', 'driver', { state: 'Texsa' }, 'state', PROFILE_MESSAGES.stateUnknown],
    ['an empty city', 'crew-leader', { city: '' }, 'city', PROFILE_MESSAGES.cityEmpty],
    ["a worker's empty phone", 'laborer', { phone: '' }, 'phone', 'Please enter phone number.'],
    ["a driver's empty phone", 'driver', { phone: '' }, 'phone', 'Please enter your phone.'],
    [
      'a phone that is no number',
      'laborer',
      { phone: 'call me' },
      'phone',
      PROFILE_MESSAGES.phoneInvalid,
    ],
    [
      'a phone too long',
      'driver',
      { phone: '512-555-01000' },
      'phone',
      PROFILE_MESSAGES.phoneInvalid,
    ],
    [
      'a company that does not exist',
      'driver',
      { cc_id: 999_999 },
      'cc_id',
      PROFILE_MESSAGES.consortiumCompany,
    ],
  ])('refuses %s with its message', async (_name, type, changes, key, message) => {
    const res = await edit(type, changes);
    expect(res.status).toBe(400);
    // toEqual allows no further key, so one bad field must give exactly one error. The bounds are
    // close: 30 characters are taken above and 31 refused here, and the long phone has 11 digits.
    // An empty phone is the one fault whose words depend on the account type.
    expect(res.body.errors).toEqual({ [key]: message });
  });

  it.each<[string, Record]>([
    ['a van line not in the list', { vanline_affiliation: 'Acme Van Lines' }],
    ['military as another word', { military: 'maybe' }],
  ])('refuses %s', async (_name, changes) => {
    const res = await edit('driver', changes);
    // Neither value is corrected or dropped: a van line outside the list and a military answer
    // other than yes, no or a boolean fail the whole request.
    expect(res.status).toBe(400);
    expect(res.body.errors).toBeDefined();
  });

  it("keeps a worker's consortium company out of the record: only drivers choose one", async () => {
    // The company exists, so what matters here is the account type. The request still succeeds,
    // unlike a driver's with an unknown company, and the field is left out of the saved record.
    const res = await edit('laborer', { cc_id: companyId });
    expect(res.status).toBe(200);
    // Accepts both a missing key and an explicit null as having no company.
    expect(res.body.cc_id ?? null).toBeNull();
  });
});

/*
 * Reads lists, single records and the sign-in answer as different kinds of user and validates them
 * against their schemas, then checks that the app refuses to build with a route whose answer is
 * undeclared or open. The setup runs once and gives users, moves and applicants enough content for
 * the schemas to have something to check. Its order matters: users are complete before they sign
 * in, and a move is finished before its worker is rated.
 */
import { Type, type TSchema } from '@fastify/type-provider-typebox';
import { ApplicantStatus, MoveStatus } from '@trovalin/contract';
import { Applicant, Closed, Move, Rows, User } from '@trovalin/contract/schemas';
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import type { Client } from './support/client.js';
import { postMove, put, signedIn } from './support/moves.js';
import { startServer, type TestServer } from './support/server.js';
import { makeCrew, makeUser, type TestUser } from './support/factories.js';

// Answers as the wire carries them, against the record their route declares. The move lists
// are written from kept JSON rather than by the serializer, so they are where a presenter and
// its record could part without anything else noticing.
const ajv = new Ajv({ allErrors: true, strict: false });

let server: TestServer;
/**
 * Users and their signed-in clients are kept under the same role names, so a table row can pick
 * both with one word.
 */
const users: Record<string, TestUser> = {};
const as: Record<string, Client> = {};
/**
 * The id of the move that stays open, known only after beforeAll has run.
 */
let moveId: number;

beforeAll(async () => {
  server = await startServer();
  const crew = await makeCrew(server.db, { members: 1 });
  users.driver = await makeUser(server.db, 'driver');
  users.laborer = await makeUser(server.db, 'laborer');
  users.leader = crew.leader;
  users.member = crew.members[0]!;
  // A worker with every kind of stored field filled in: JSON columns, flags, nullable texts.
  await server.db
    .updateTable('users')
    .set({
      phone: '512-555-0100',
      skills: JSON.stringify({ loading: true, piano: false }),
      other_cert: JSON.stringify({ other_cert_type: null, number: '7' }),
      background_check: JSON.stringify([{ company: 'A', number: '1' }]),
      cid_numbers: JSON.stringify([{ cidNumber: '9', validDate: '2030-01-01' }]),
      instant_cid_numbers: JSON.stringify([{ cidNumber: '8', validDate: '2029-01-01' }]),
      willing_distance: '40',
      licensed: 1,
      pkg_id: 929,
    })
    .where('id', '=', users.laborer.id)
    .execute();
  // Goes over the users present at this point, so a role added further down would have no client.
  for (const [name, user] of Object.entries(users)) as[name] = await signedIn(server.url, user);

  const open = await postMove(as.driver!);
  moveId = open.id;
  const done = await postMove(as.driver!, { title: 'Finished one' });
  // The open move gets two applicants and stays open; the other gets the one laborer, who is then
  // accepted and rated. Together they fill the open list and the worker's finished list.
  for (const [who, id] of [
    ['laborer', open.id],
    ['leader', open.id],
    ['laborer', done.id],
  ] as const) {
    const res = await as[who]!.post('/api/applicants', {
      move_id: id,
      laborer_id: users[who]!.id,
      status: ApplicantStatus.applied,
      count: who === 'leader' ? 2 : 0,
    });
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    // Accepting, finishing and rating follow in this order, so the rating lands on an accepted
    // worker of a finished move and the rating fields hold real values when the schema is checked.
    if (id === done.id) {
      await put(as.driver!, `/api/applicants/${res.body.id}`, {
        status: ApplicantStatus.accepted,
        count: 1,
      });
      await put(as.driver!, `/api/moves/${id}`, { status: MoveStatus.finished });
      const rated = await put(as.driver!, `/api/applicants/${res.body.id}`, {
        appearance: 4,
        dependability: 5,
        professionalism: 3,
        overall: 4,
        rating_description: 'Good',
        no_show: false,
      });
      expect(rated.status, JSON.stringify(rated.body)).toBe(200);
    }
  }
});
afterAll(() => server?.close());

/**
 * Functions and not constants, because the table below is built before beforeAll has made the
 * users.
 */
const driverOf = () => users.driver!.id;
const laborerOf = () => users.laborer!.id;

describe('answers match their records', () => {
  // Paths are functions for the same reason: they are called inside the test, when the ids exist.
  // Naming status twice asks for moves in either of two states.
  it.each<[string, string, () => string, TSchema]>([
    ['driver', 'the open list', () => 'moves?query[status]=0&query[status]=1', Rows(Move)],
    ['laborer', 'the open list', () => 'moves?query[status]=0&query[status]=1', Rows(Move)],
    ['leader', 'the open list', () => 'moves?query[status]=0', Rows(Move)],
    ['driver', "the driver's list", () => `moves?query[driver_id]=${driverOf()}`, Rows(Move)],
    [
      'laborer',
      "the worker's finished list",
      () => `moves?query[status]=2&query[laborer_id]=${laborerOf()}`,
      Rows(Move),
    ],
    [
      'member',
      'a distance search',
      () => 'moves?query[status]=0&query[distance]=20&query[lat]=30.26&query[lng]=-97.74',
      Rows(Move),
    ],
    ['driver', 'the details', () => `moves/${moveId}`, Move],
    ['member', 'the details', () => `moves/${moveId}`, Move],
    ['driver', 'the applicants', () => `applicants?query[move_id]=${moveId}`, Rows(Applicant)],
    [
      'laborer',
      'own applicants',
      () => `applicants?query[laborer_id]=${laborerOf()}`,
      Rows(Applicant),
    ],
  ])('%s reads %s', async (who, _what, path, schema) => {
    const res = await as[who]!.get(`/api/${path()}`);
    expect(res.status).toBe(200);
    // A list has rows and a single record does not, so the record is wrapped to share the check.
    // An empty list would satisfy the schema without testing a single record.
    expect(res.body.rows ?? [res.body]).not.toHaveLength(0);
    const valid = ajv.compile(schema);
    // The arguments run from left to right, so valid.errors already holds the outcome of this very
    // call when the message is built.
    expect(valid(res.body), JSON.stringify(valid.errors)).toBe(true);
  });

  it('signs in with the own record, the invitation address included', async () => {
    // Signs in again on purpose: the user record checked here is the body of the sign-in answer,
    // which the setup did not keep.
    const res = await as.laborer!.signIn(users.laborer!.email, users.laborer!.password);
    const valid = ajv.compile(User);
    expect(valid(res.body), JSON.stringify(valid.errors)).toBe(true);
    expect(res.body.app_invites_link).toBe(server.config.appInvitesLink);
    // Kept as written, keys the app does not list included.
    expect(res.body.skills).toEqual({ loading: true, piano: false });
  });
});

describe('a route that does not say what it answers', () => {
  // Makes a plugin with one route. With undefined the route has no schema whatsoever, which is not
  // the same as a schema that lists just a refusal.
  const routesWith =
    (response: Record<number, TSchema> | undefined) => async (app: FastifyInstance) => {
      app.get('/unsaid', { schema: response && { response } }, async () => ({ any: 'thing' }));
    };

  // The patterns also fix where the fault is reported: "/" is the answer itself, "/rows/[]" the
  // items of a list, and a choice within a union is reported at its field, "/who".
  it.each<[string, Record<number, TSchema> | undefined, RegExp]>([
    ['no answer at all', undefined, /GET \/api\/unsaid declares no answer/],
    ['only a refusal', { 403: Closed({}) }, /declares no answer/],
    ['an open record', { 200: Type.Object({ id: Type.Integer() }) }, /open object at \//],
    [
      'an open record inside a closed one',
      { 200: Closed({ rows: Type.Array(Type.Object({})) }) },
      /open object at \/rows\/\[\]/,
    ],
    [
      'an open record among the choices of a field',
      { 200: Closed({ who: Type.Union([Type.Integer(), Type.Object({})]) }) },
      /open object at \/who/,
    ],
  ])('keeps the service from starting: %s', async (_, response, message) => {
    // The promise has to reject while the app is being built; the route is never requested. Config
    // and database are borrowed from the running server, and the log is thrown away.
    await expect(
      buildApp(server.config, server.db, {
        logStream: { write: () => undefined },
        signedInRoutes: [routesWith(response)],
      }),
    ).rejects.toThrow(message);
  });
});

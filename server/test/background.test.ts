/*
 * Takes a background check from the order to its result, against one server started for the whole
 * file. A worker signs in, orders a package, gets a form link, posts three pictures to it, and the
 * admin command then records the outcome; the tests read the database rows back to see what a step
 * left behind. On that way background_status goes from 1 for a new user to 9 once ordered, 3 once
 * the pictures are in, and 4, 5 or 7 with a result. The server and its database are shared, so
 * tests make their own users, and the one that edits the package table puts it back.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listPackages, PACKAGES_TTL_MS, requestCheck } from '../src/domain/screening/screening.js';
import { clockAt } from '../src/lib/clock.js';
import { embeddedScreening } from '../src/providers/screening/embedded.js';
import type { ScreeningProvider } from '../src/providers/screening/index.js';
import { Client } from './support/client.js';
import { dataUrl, jpegWithLocation, metadataOf, picture, PNG } from './support/pictures.js';
import { runAdmin } from './support/processes.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});
// If the start itself fails, server is still undefined; the optional call then keeps a second
// error from covering the first.
afterAll(() => server?.close());

/**
 * One small PNG serves all three fields of the form. A key in over replaces just that picture, so
 * a test can spoil one field and leave the others valid.
 */
const pictures = (over: Record<string, string> = {}) => ({
  id_front: PNG,
  id_back: PNG,
  selfie: PNG,
  ...over,
});

/**
 * The expectation sits in the helper so that a failed sign-in stops the test here and does not
 * turn up later as an unexplained 401.
 */
async function signedIn(user: TestUser): Promise<Client> {
  const c = new Client(server.url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}

/**
 * A valid order whose details matter to later checks: the last name carries markup for the
 * escaping test, and the amount and package name differ from what the package table holds. The
 * over values are spread last, so they win over the defaults.
 */
function checkBody(user: TestUser, over: Record<string, unknown> = {}) {
  return {
    firstname: 'Ann',
    middlename: '',
    lastname: 'Lee <b>',
    suffix: 'Jr.(Junior)',
    email: 'ann@example.test',
    services: 'CONSORTIUM',
    countryID: '233',
    position: 'Laborer',
    user_id: user.id,
    packageAmount: '1.00',
    packageId: 927,
    packageName: 'whatever',
    fullname: 'Ann Lee',
    ...over,
  };
}

const userRow = (id: number) =>
  server.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

/** A worker that has asked for a check; answers the form link's path. */
async function requested(user: TestUser, c: Client) {
  const res = await c.post('/api/clearStarBackgroundCheck', checkBody(user));
  expect(res.status).toBe(200);
  // The URL constructor throws unless the link is absolute. Callers use its pathname, so their
  // requests go through a client bound to the test server.
  return new URL(res.body.background_status_res.request_link as string);
}

describe('GET /api/packages', () => {
  it('lists the seeded packages in order and needs a session', async () => {
    const c = await signedIn(await makeUser(server.db));
    const res = await c.get('/api/packages');
    expect(res.status).toBe(200);
    // Compared unsorted, because the order of the packages is part of what is promised. The column
    // names below are sorted on both sides, since their order is not.
    expect(res.body.rows.map((p: { pkg_id: number }) => p.pkg_id)).toEqual([927, 928, 929, 930]);
    expect(Object.keys(res.body.rows[0]).sort()).toEqual(
      ['cs_pkg_name', 'description', 'pkg_id', 'pkg_name', 'price'].sort(),
    );
    // A new client has no cookie, so this is the same request without a session.
    expect((await new Client(server.url).get('/api/packages')).status).toBe(401);
  });

  it('keeps the list a short while: an edit of the table shows once that has passed', async () => {
    // Starts 60 lifetimes ahead of the real time, so that a list kept by an earlier request has
    // run out and the first read below loads the table afresh at exactly this moment.
    const now = Date.now() + 60 * PACKAGES_TTL_MS;
    const nameOf929 = async (at: number) =>
      (await listPackages({ ...server.app.services, clock: clockAt(at) })).find(
        (p) => p.pkg_id === 929,
      )?.pkg_name;
    // This read fills the kept list and so fixes when it runs out. It has to come before the
    // update, or the new name would be kept from the start.
    const before = await nameOf929(now);
    await server.db
      .updateTable('background_check_packages')
      .set({ pkg_name: 'Renamed Check' })
      .where('pkg_id', '=', 929)
      .execute();
    try {
      // The limit is exact: one millisecond before the full lifetime the old name is still
      // answered, and at the full lifetime the table is read again.
      expect(await nameOf929(now + PACKAGES_TTL_MS - 1)).toBe(before);
      expect(await nameOf929(now + PACKAGES_TTL_MS)).toBe('Renamed Check');
    } finally {
      // Done in finally so that a failed expectation does not leave the renamed package to the
      // other tests. The list holding the new name was read at now + PACKAGES_TTL_MS, so it runs
      // out at now + 2 * PACKAGES_TTL_MS, which is why the last read uses that moment.
      await server.db
        .updateTable('background_check_packages')
        .set({ pkg_name: before! })
        .where('pkg_id', '=', 929)
        .execute();
      // The list kept for that later moment is the restored one.
      await listPackages({ ...server.app.services, clock: clockAt(now + 2 * PACKAGES_TTL_MS) });
    }
  });
});

describe('POST /api/clearStarBackgroundCheck', () => {
  it('sets the user to SUBMITTED and answers the form link; the package price is our own', async () => {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    const res = await c.post('/api/clearStarBackgroundCheck', checkBody(user));
    expect(res.status).toBe(200);
    expect(res.body.status).toBe(true);
    const { background_status, request_link } = res.body.background_status_res;
    expect(background_status).toBe(9);
    // The port differs from run to run, so only its form is checked. The last part is the token
    // that opens the form: at least 40 characters that need no escaping in a path.
    expect(request_link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/api\/screening\/form\/[\w-]{40,}$/);
    const row = await userRow(user.id);
    // The link is kept on the user as well, and has to be the very one that was answered.
    expect([row.background_status, row.request_link, row.pkg_id]).toEqual([9, request_link, 927]);
    const request = await server.db
      .selectFrom('background_check_requests')
      .selectAll()
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The body asked for 1.00, but the stored amount is 49.99: the price follows from package 927
    // and not from what the client sent.
    expect([request.package_amount, request.services, request.suffix]).toEqual([
      '49.99',
      'CONSORTIUM',
      'Jr.(Junior)',
    ]);
  });

  // A row holds a name, a function giving the fields to change, the status and the first key
  // expected in errors. The change is a function because one row needs the id of a user that is
  // made inside the test. Ordering for another user is a 403, while malformed fields are a 400.
  it.each([
    ['another user', (u: TestUser) => ({ user_id: u.id + 1000 }), 403, 'user_id'],
    ['empty first name', () => ({ firstname: '' }), 400, 'firstname'],
    ['empty last name', () => ({ lastname: '' }), 400, 'lastname'],
    ['bad e-mail', () => ({ email: 'ann@' }), 400, 'email'],
    ['unknown package', () => ({ packageId: 931 }), 400, 'packageId'],
    ['a package id of abc', () => ({ packageId: 'abc' }), 400, 'packageId'],
    ['a package id of 1.5', () => ({ packageId: '1.5' }), 400, 'packageId'],
    ['a NUL in a name', () => ({ firstname: 'A\u0000nn' }), 400, 'firstname'],
  ])('refuses %s', async (_name, over, status, key) => {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    const res = await c.post('/api/clearStarBackgroundCheck', checkBody(user, over(user)));
    expect(res.status).toBe(status);
    expect(Object.keys(res.body.errors)[0]).toBe(key);
    // A refusal must leave no trace on the user, who stays at 1 as when made.
    expect((await userRow(user.id)).background_status).toBe(1);
  });

  it('refuses drivers and a second request once the form was sent', async () => {
    const driver = await makeUser(server.db, 'driver');
    const d = await signedIn(driver);
    // The driver's body is valid and carries the driver's own id, so it is the kind of user that
    // is refused here.
    expect((await d.post('/api/clearStarBackgroundCheck', checkBody(driver))).status).toBe(403);

    const user = await makeUser(server.db, 'crew-leader');
    const c = await signedIn(user);
    const link = await requested(user, c);
    // Posting the pictures moves the user from 9 to 3, and this is what closes the way to a new
    // order. While the status is still 9, ordering again is allowed, as the test about the earlier
    // link shows.
    expect((await c.post(link.pathname, pictures())).status).toBe(200);
    const again = await c.post('/api/clearStarBackgroundCheck', checkBody(user));
    expect(again.status).toBe(400);
    expect(again.body.errors.background_status).toBeTruthy();
  });
});

describe('ordering a check when the app would not offer one', () => {
  it('refuses a worker whose Quick Check is done, and a link for a foreign host', async () => {
    const quick = await makeUser(server.db);
    // Only the quick check's column is set; background_status stays as it was made. The refusal
    // therefore has to come from instant_check_status.
    await server.db
      .updateTable('users')
      .set({ instant_check_status: 1 })
      .where('id', '=', quick.id)
      .execute();
    const q = await signedIn(quick);
    const refused = await q.post('/api/clearStarBackgroundCheck', checkBody(quick));
    expect(refused.status).toBe(400);
    expect(refused.body.errors).toEqual({
      background_status: 'Your background check is completed.',
    });
    expect((await userRow(quick.id)).request_link).toBeNull();

    const user = await makeUser(server.db);
    const c = await signedIn(user);
    // The Host header names a host that is not the server's own. The order is refused under the
    // key host, and the user must not have moved to 9.
    const res = await hostedPost(
      '/api/clearStarBackgroundCheck',
      'moves.example.test',
      c.cookie!,
      checkBody(user),
    );
    expect(res.status).toBe(400);
    expect(Object.keys(JSON.parse(res.body).errors)).toEqual(['host']);
    expect((await userRow(user.id)).background_status).toBe(1);
  });
});

/** A post with its own Host header, which fetch does not let a caller choose. */
function hostedPost(path: string, host: string, cookie: string, body: unknown) {
  // The callbacks of node:http are wrapped in a promise that settles once: with the whole answer
  // at its end, or with the error if the connection fails. The body is handed over as text, so the
  // caller parses it.
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const url = new URL(path, server.url);
    // The connection goes to the address in url, while the host header only changes what the
    // server is told. That is how a foreign host name reaches the test server without any name
    // lookup.
    const req = request(
      url,
      {
        method: 'POST',
        headers: { host, cookie, 'content-type': 'application/json' },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', reject);
    req.end(JSON.stringify(body));
  });
}

describe('the screening form', () => {
  it('shows the applicant escaped, takes three pictures and moves the request to PENDING', async () => {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    const link = await requested(user, c);
    // The link alone opens the form, as in the in-app browser without the app's cookie.
    const anonymous = new Client(server.url);
    const page = await anonymous.get(link.pathname, { accept: 'text/html' });
    expect(page.status).toBe(200);
    // The page carries a policy that blocks whatever it does not expressly allow, a second barrier
    // behind the escaping checked next.
    expect(page.headers.get('content-security-policy')).toContain("default-src 'none'");
    // First name, last name and suffix are joined with single spaces; the empty middle name leaves
    // no gap. The markup in the last name must arrive as entities, and the next line makes sure no
    // raw tag remains anywhere on the page.
    expect(page.text).toContain('Ann Lee &lt;b&gt; Jr.(Junior)');
    expect(page.text).not.toContain('<b>');
    expect(page.text.match(/type="file"/g)).toHaveLength(3);

    // One picture of a type that is not accepted refuses the whole post, and errors names that
    // field alone. The status stays at 9, so the same link can be used again with proper pictures.
    const bad = await anonymous.post(
      link.pathname,
      pictures({ selfie: 'data:image/svg+xml;base64,PHN2Zz4=' }),
    );
    expect(bad.status).toBe(400);
    expect(Object.keys(bad.body.errors)).toEqual(['selfie']);
    expect((await userRow(user.id)).background_status).toBe(9);

    const ok = await anonymous.post(link.pathname, pictures());
    expect(ok.status).toBe(200);
    expect((await userRow(user.id)).background_status).toBe(3);
    // Three files and no more: if the refused post had kept its two good pictures, five would be
    // found here.
    const stored = await server.db
      .selectFrom('stored_files')
      .select('name')
      .where('owner_id', '=', user.id)
      .execute();
    expect(stored).toHaveLength(3);

    // Used once: the link shows no form any more.
    expect((await anonymous.get(link.pathname)).status).toBe(400);
    expect((await anonymous.post(link.pathname, pictures())).status).toBe(400);
  });

  it('keeps whole pages of the documents but redraws them without metadata', async () => {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    const link = await requested(user, c);
    // The front is a JPEG with a location in its metadata and the back is larger than what is
    // kept, so one post covers both the stripping and the scaling. The selfie stays the small
    // default.
    const documents = pictures({
      id_front: dataUrl('image/jpeg', await jpegWithLocation()),
      id_back: dataUrl('image/png', await picture('png', 3000, 1500)),
    });
    expect((await c.post(link.pathname, documents)).status).toBe(200);
    const row = await server.db
      .selectFrom('background_check_requests')
      .select('documents')
      .where('user_id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The documents column holds JSON that maps each form field to the name of its stored file.
    const names = JSON.parse(String(row.documents)) as Record<string, string>;
    // Promise.all keeps the order of the keys, so the sizes can be compared by position: front
    // first, then back.
    const sizes = await Promise.all(
      ['id_front', 'id_back'].map(async (key) => {
        const file = await server.app.services.files.get(names[key]!);
        const meta = await metadataOf(file!.data);
        return [meta.width, meta.height, meta.exif];
      }),
    );
    // The back goes from 3000 by 1500 to 2000 by 1000, two thirds on both sides, so the page is
    // scaled and not cropped. An undefined exif means that no such block is left in the file.
    expect(sizes).toEqual([
      [640, 480, undefined],
      [2000, 1000, undefined],
    ]);
  });

  it('a new request makes the earlier link useless', async () => {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    const first = await requested(user, c);
    // Allowed because no pictures were sent yet. It replaces the first link, so only the newest
    // one opens the form.
    const second = await requested(user, c);
    expect((await c.get(first.pathname)).status).toBe(400);
    expect((await c.get(second.pathname)).status).toBe(200);
    // A token that was never given out gets the same 400 as one that was replaced.
    expect((await c.get('/api/screening/form/not-a-real-token-at-all-xyz')).status).toBe(400);
  });
});

describe('the screening provider call', () => {
  // Calls requestCheck directly, since a provider cannot be swapped through HTTP. The pending
  // promise is returned inside an object on purpose: returned bare from an async function it would
  // be awaited, and a rejection would then come out of orderFor before the caller could examine
  // it.
  const orderFor = async (provider: ScreeningProvider) => {
    const user = await makeUser(server.db);
    const row = await userRow(user.id);
    const order = requestCheck({ ...server.app.services, screening: provider }, row, {
      body: checkBody(user),
      linkBase: 'http://127.0.0.1',
    });
    return { user, order };
  };
  // Fetches all rows of the user and not just the first, so comparing with a list of one also
  // proves that no second request was written.
  const requestsOf = (id: number) =>
    server.db
      .selectFrom('background_check_requests')
      .select(['background_status', 'request_link'])
      .where('user_id', '=', id)
      .execute();

  it('runs outside any transaction: the request is already committed when the provider is asked', async () => {
    let seen: unknown[] = [];
    const { user, order } = await orderFor({
      name: 'probe',
      // Looks for the request row in the middle of the provider call, then hands over to the
      // embedded provider so that the order ends normally with a real link.
      async order(applicant, base) {
        // Another connection (or, on SQLite, the same one while no transaction holds it).
        seen = await server.db
          .selectFrom('background_check_requests')
          .select('id')
          .where('id', '=', applicant.requestId)
          .execute();
        return embeddedScreening.order(applicant, base);
      },
    });
    await order;
    // An empty list would mean that the row was not yet visible outside the transaction that wrote
    // it.
    expect(seen).toHaveLength(1);
    expect(await requestsOf(user.id)).toEqual([
      { background_status: 9, request_link: expect.stringContaining('/api/screening/form/') },
    ]);
  });

  it('a failed call leaves the request cancelled and the user as before', async () => {
    const { user, order } = await orderFor({
      name: 'down',
      order: async () => {
        throw new Error('provider unreachable');
      },
    });
    // The provider's own error reaches the caller, after the request has been marked.
    await expect(order).rejects.toThrow('provider unreachable');
    // The row is kept with status 8 and no link, not deleted, while the user stays at 1.
    expect(await requestsOf(user.id)).toEqual([{ background_status: 8, request_link: null }]);
    expect((await userRow(user.id)).background_status).toBe(1);
  });
});

describe('complete-check', () => {
  // Brings a new user to status 3, the state from which a result is recorded. The notification
  // token is registered on the way so that there is a device to push to; it contains the user's id
  // and so differs for each user.
  async function pendingUser() {
    const user = await makeUser(server.db);
    const c = await signedIn(user);
    expect(
      (await c.post('/api/notification-tokens', { token: `tok-${user.id}`, os: 'android' })).status,
    ).toBe(200);
    const link = await requested(user, c);
    expect((await c.post(link.pathname, pictures())).status).toBe(200);
    return user;
  }

  const pushes = (id: number) =>
    server.db
      .selectFrom('push_notifications')
      .select('message')
      .where('user_id', '=', id)
      .execute();

  it('approves with CID and expiry, and pushes the status update', async () => {
    const user = await pendingUser();
    // The command gets the server's own environment and so works on the same database. The user is
    // given by name here and by e-mail in the table of results below.
    const run = await runAdmin(
      server.store.env,
      'complete-check',
      '--user',
      user.name,
      '--result',
      'approved',
      '--cid',
      '4455667',
      '--expires',
      '2027-12-31',
    );
    expect(run.stderr).toBe('');
    expect(run.code).toBe(0);
    const row = await userRow(user.id);
    expect(row.background_status).toBe(4);
    expect(row.pkg_id).toBe(927);
    expect(JSON.parse(row.cid_numbers!)).toEqual([
      { cidNumber: '4455667', validDate: '2027-12-31' },
    ]);
    // A list of exactly one also shows that ordering and sending the pictures queued no push of
    // their own.
    const sent = await pushes(user.id);
    expect(sent.map((p) => JSON.parse(p.message).eventName)).toEqual([
      'instantbackgroundcheck:statusupdate',
    ]);
  });

  // A row holds the result, further options, then the expected background_status and
  // instant_check_status. With --quick the instant column becomes 1. An approved quick check
  // leaves the full one pending at 3, a decisional one moves it to 7, and failed without --quick
  // gives 5 and leaves the instant column at 0.
  it.each([
    ['failed', [], 5, 0],
    ['decisional', ['--quick'], 7, 1],
    ['approved', ['--quick', '--cid', '12'], 3, 1],
  ])('%s %s', async (result, extra, status, instant) => {
    const user = await pendingUser();
    const run = await runAdmin(
      server.store.env,
      'complete-check',
      '--user',
      user.email,
      '--result',
      result,
      ...extra,
    );
    expect(run.code).toBe(0);
    const row = await userRow(user.id);
    expect([row.background_status, row.instant_check_status]).toEqual([status, instant]);
    // The column may be null when no number was given, which is read as an empty list. Only the
    // approved row passes --cid, so only there is a number expected.
    const quickCids = JSON.parse(row.instant_cid_numbers ?? '[]');
    expect(quickCids.map((c: { cidNumber: string }) => c.cidNumber)).toEqual(
      result === 'approved' ? ['12'] : [],
    );
    expect(await pushes(user.id)).toHaveLength(1);
  });

  // These users have no request either, so the expected message shows that it is the option that
  // gets reported.
  it.each([
    [['--result', 'maybe'], /Unknown --result/],
    [['--result', 'approved', '--cid', 'x1'], /--cid must be a number/],
  ])('refuses %j', async (args, message) => {
    const user = await makeUser(server.db);
    const run = await runAdmin(server.store.env, 'complete-check', '--user', user.name, ...args);
    expect(run.code).not.toBe(0);
    expect(run.stderr).toMatch(message);
  });

  it('refuses a user without a request', async () => {
    const user = await makeUser(server.db);
    const run = await runAdmin(
      server.store.env,
      'complete-check',
      '--user',
      user.name,
      '--result',
      'failed',
    );
    expect(run.code).toBe(1);
    expect(run.stderr).toMatch(/has not requested/);
    expect((await userRow(user.id)).background_status).toBe(1);
  });
});

/*
 * Walks the whole password recovery against a running server: asking for a link, reading the mail
 * from the outbox directory, taking the token out of the link, opening the page, posting the form
 * and signing in. freshToken covers the steps up to the token, and postForm sends the form as a
 * browser would. Accounts, outbox and request table are shared by the tests, so freshToken counts
 * the mails already there. The last group starts servers of its own, since it checks what is
 * logged at start-up.
 */
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  LINK_INVALID,
  PASSWORD_LENGTH,
  PASSWORD_MISMATCH,
  TOO_MANY_REQUESTS,
  WRONG_EMAIL,
} from '../src/domain/accounts/recovery.js';
import { hashSecret } from '../src/domain/accounts/sessions.js';
import { readOutbox, type OutboxMail } from '../src/providers/mail/outbox.js';
import { FOREIGN_HOST, PUBLIC_URL_MISSING } from '../src/plugins/links.js';
import { Client } from './support/client.js';
import { startServer, type TestServer } from './support/server.js';
import { makeUser, type TestUser } from './support/users.js';

let server: TestServer;
let owner: TestUser;
let other: TestUser;
let throttled: TestUser;

beforeAll(async () => {
  // TRUST_PROXY makes the forwarded address set by fromNewAddress count as the client's. The limit
  // of 5 is the one that the sixth request of the spray test meets.
  server = await startServer({ TRUST_PROXY: '1', RECOVERY_MAX_PER_ADDRESS: '5' });
  [owner, other, throttled] = await Promise.all([
    makeUser(server.db),
    makeUser(server.db, 'driver'),
    makeUser(server.db, 'laborer'),
  ]);
});
afterAll(() => server?.close());

// Each test asks from its own client address, so the per-client limit of one test stays its own.
let clientNo = 0;
/**
 * The counter becomes the last octet, so a run has room for 255 clients before the addresses stop
 * being valid IPv4.
 */
const fromNewAddress = () => new Client(server.url, { 'x-forwarded-for': `10.0.0.${++clientNo}` });
const recover = (c: Client, email: string, headers: Record<string, string> = {}) =>
  c.post('/api/recover-password', { email }, headers);

const outbox = () => readOutbox(path.join(server.store.dir, 'outbox'));
const mailsTo = async (email: string) => (await outbox()).filter((m) => m.to === email);

/** The mail sent after the answer: waits for the mail number `count` to `email`. */
async function waitForMail(email: string, count: number): Promise<OutboxMail> {
  // Polls the outbox up to 100 times with 20 ms between, so a missing mail fails after roughly two
  // seconds or a little more. Taking number `count` relies on readOutbox listing the mails in the
  // order they were sent.
  for (let i = 0; i < 100; i++) {
    const mails = await mailsTo(email);
    if (mails.length >= count) return mails[count - 1]!;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no mail number ${count} to ${email}`);
}

/**
 * Takes the first URL in the text, up to the next blank. A mail without one makes this throw,
 * which fails the test.
 */
const linkIn = (mail: OutboxMail) => /https?:\/\/\S+/.exec(mail.text)![0];
const tokenIn = (mail: OutboxMail) => new URL(linkIn(mail)).searchParams.get('token')!;

async function freshToken(user: TestUser): Promise<string> {
  // Counted before asking: with two mails present, the new one is number 3. A count taken
  // afterwards could already include it, and the wait would be for a mail that never comes.
  const before = (await mailsTo(user.email)).length;
  expect((await recover(fromNewAddress(), user.email)).status).toBe(200);
  return tokenIn(await waitForMail(user.email, before + 1));
}

const postForm = (c: Client, fields: Record<string, string>) =>
  c.send('POST', '/api/reset-password', new URLSearchParams(fields).toString(), {
    'content-type': 'application/x-www-form-urlencoded',
    accept: 'text/html',
  });

describe('POST /api/recover-password', () => {
  it.each(['', 'no-at-sign', 'name@host', 'two words@example.test', 'a@@example.test'])(
    'refuses the malformed address %j with 400 under "email"',
    async (email) => {
      const res = await recover(fromNewAddress(), email);
      expect(res.status).toBe(400);
      expect(res.body).toEqual({ errors: { email: WRONG_EMAIL } });
    },
  );

  it('answers the same for an unknown address and mails a link only to an account', async () => {
    const c = fromNewAddress();
    const unknown = await recover(c, 'nobody.here@example.test');
    // Sent in upper case, while the mail is looked up below under the address as stored, because
    // mailsTo compares exactly.
    const known = await recover(c, owner.email.toUpperCase());
    expect([unknown.status, unknown.body]).toEqual([200, {}]);
    expect([known.status, known.body]).toEqual([200, {}]);

    // The unknown address was asked for first, so once this later mail has arrived, a wrong one to
    // nobody.here would most likely be in the outbox too.
    const mail = await waitForMail(owner.email, 1);
    expect(mail.subject).toBe('Reset your Trovalin password');
    expect(linkIn(mail)).toMatch(
      new RegExp(`^${server.url}/api/reset-password\\?token=[A-Za-z0-9_-]{43}$`),
    );
    expect((await outbox()).some((m) => m.to.startsWith('nobody.here'))).toBe(false);

    // Only the token's digest is kept, and the log shows neither token nor address.
    const token = tokenIn(mail);
    const rows = await server.db.selectFrom('password_resets').selectAll().execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashSecret(token));
    // Searching the whole table as JSON finds the token in whichever column it might have been
    // kept.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect(server.logLines.join('')).not.toContain(token);
    expect(server.logLines.join('')).not.toContain('nobody.here');
  });

  it('never builds a link from a foreign host without PUBLIC_URL', async () => {
    const res = await recover(fromNewAddress(), other.email, {
      'x-forwarded-proto': 'https',
      'x-forwarded-host': 'moves.example.test',
    });
    expect(res.status).toBe(400);
    expect(res.body).toEqual({ errors: { host: FOREIGN_HOST } });
    // Holds only while no earlier test has asked for a link for this account. The reset page tests
    // do ask, so they have to run after this one.
    expect(await mailsTo(other.email)).toEqual([]);
  });

  it('allows three requests per address in the window, for known and unknown alike', async () => {
    // The second address has no account. It must be cut off at the same request with the same
    // message, or the limit itself would tell the two apart.
    for (const email of [throttled.email, 'ghost@example.test']) {
      const answers = [];
      // A new client each time: this is the per-address limit, not the per-client one.
      for (let i = 0; i < 4; i++) answers.push(await recover(fromNewAddress(), email));
      expect(answers.map((a) => a.status)).toEqual([200, 200, 200, 400]);
      expect(answers[3]!.body).toEqual({ errors: { email: TOO_MANY_REQUESTS } });
    }
  });

  it('limits the requests of one client across addresses, and a refusal does not count', async () => {
    const c = fromNewAddress();
    const statuses = [];
    // Sent one by one, so it is certain which request is the sixth. Each goes to a different
    // e-mail address, which keeps the limit of three per address out of play.
    for (let i = 0; i < 6; i++) statuses.push((await recover(c, `spray${i}@example.test`)).status);
    expect(statuses).toEqual([200, 200, 200, 200, 200, 400]);
    // The window opens again once the counted requests age out.
    await server.db
      .updateTable('password_reset_requests')
      .set({ created_at: new Date(Date.now() - 16 * 60_000).toISOString() })
      .execute();
    // The update above has no condition, so it moves the rows of earlier tests back by 16 minutes
    // as well.
    expect((await recover(c, 'spray9@example.test')).status).toBe(200);
  });
});

// These tests ask for five links for `other` alone: one for the form, three for the refused
// passwords and one for the expiry. If the request table were kept between them, the fourth would
// be refused.
describe('the reset page', () => {
  // These tests ask for many links; the throttle has its own tests above.
  beforeEach(() => server.db.deleteFrom('password_reset_requests').execute());

  it('serves a self-contained form with a strict policy for a live token', async () => {
    const token = await freshToken(other);
    const res = await fromNewAddress().get(`/api/reset-password?token=${token}`, {
      accept: 'text/html',
    });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const csp = res.headers.get('content-security-policy')!;
    expect(csp).toContain("default-src 'none'");
    // The form-action directive does not fall back to default-src, so the policy has to name it
    // separately.
    expect(csp).toContain("form-action 'self'");
    expect(csp).not.toContain('unsafe-inline');
    // The hidden field carries the token from the link into the posted form, where the server
    // reads it again.
    expect(res.text).toContain(`<input type="hidden" name="token" value="${token}">`);
    expect(res.text).not.toMatch(/<script|src=|href=/);
  });

  it.each([
    ['unknown', 'A'.repeat(43)],
    ['malformed', '<b>'],
    ['missing', ''],
  ])('shows the invalid-link message for an %s token', async (_, token) => {
    const res = await fromNewAddress().get(
      `/api/reset-password?token=${encodeURIComponent(token)}`,
    );
    expect(res.status).toBe(400);
    // The page escapes double quotes, so the message has to be escaped in the same way before it
    // can be found.
    expect(res.text).toContain(LINK_INVALID.replace(/"/g, '&quot;'));
    expect(res.text).not.toContain('<form');
  });

  // Five and 25 characters lie just outside the accepted range. Six get past the length rule in
  // the third row, and 24 are accepted in the next test.
  it.each([
    ['too short', 'abcde', 'abcde', PASSWORD_LENGTH],
    ['too long', 'x'.repeat(25), 'x'.repeat(25), PASSWORD_LENGTH],
    ['not repeated', 'abcdef', 'abcdeg', PASSWORD_MISMATCH],
  ])('refuses a password %s and shows the form again', async (_, password, repeat, message) => {
    const token = await freshToken(other);
    const res = await postForm(fromNewAddress(), { token, password, repeatPassword: repeat });
    expect(res.status).toBe(400);
    expect(res.text).toContain(message);
    expect(res.text).toContain(`value="${token}"`);
    // The refusal spends nothing: the link still opens the form.
    expect((await fromNewAddress().get(`/api/reset-password?token=${token}`)).status).toBe(200);
  });

  it('sets the new password once, ends every session and spends all open links', async () => {
    const user = await makeUser(server.db, 'crew-leader');
    const signedIn = fromNewAddress();
    expect((await signedIn.signIn(user.email, user.password)).status).toBe(200);
    // This link stays unused, so that the loop at the end can show that spending the newer one
    // ends it too.
    const older = await freshToken(user);
    const token = await freshToken(user);
    const newPassword = 'x'.repeat(24);

    const res = await postForm(fromNewAddress(), {
      token,
      password: newPassword,
      repeatPassword: newPassword,
    });
    expect(res.status).toBe(200);
    expect(res.text).toContain('Password changed');
    // Two reset links, then the notice of the change.
    expect((await waitForMail(user.email, 3)).subject).toBe(
      'The password of your Trovalin account was changed',
    );

    // This client still holds the session opened with the old password, so 401 means that the
    // server no longer accepts it.
    expect(
      (await signedIn.post('/api/notification-tokens', { token: 't', os: 'web' })).status,
    ).toBe(401);
    expect((await fromNewAddress().signIn(user.email, user.password)).status).toBe(400);
    expect((await fromNewAddress().signIn(user.name, newPassword)).status).toBe(200);

    // The password sent here has a valid length and is repeated correctly, which leaves the spent
    // token as the only reason to refuse.
    for (const spent of [token, older]) {
      const again = await postForm(fromNewAddress(), {
        token: spent,
        password: 'another-one',
        repeatPassword: 'another-one',
      });
      expect(again.status).toBe(400);
      expect(again.text).toContain('This link is not valid any more.');
    }
    expect(server.logLines.join('')).not.toContain(token);
  });

  it('refuses a token after its hour is over', async () => {
    // Moves the expiry of this one token a second into the past instead of waiting for an hour.
    const token = await freshToken(owner);
    await server.db
      .updateTable('password_resets')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashSecret(token))
      .execute();
    expect((await fromNewAddress().get(`/api/reset-password?token=${token}`)).status).toBe(400);
    // The post is tried as well as the page, because a form opened in time can still be sent too
    // late.
    const res = await postForm(fromNewAddress(), {
      token,
      password: 'abcdefg',
      repeatPassword: 'abcdefg',
    });
    expect(res.status).toBe(400);
    // The old password still works, so the refused post changed nothing.
    expect((await fromNewAddress().signIn(owner.email, owner.password)).status).toBe(200);
  });

  it('gives a link an expiry one hour after it was asked for', async () => {
    const before = Date.now();
    const token = await freshToken(other);
    const row = await server.db
      .selectFrom('password_resets')
      .select('expires_at')
      .where('token_hash', '=', hashSecret(token))
      .executeTakeFirstOrThrow();
    // The clock was read before the request, so the result may exceed an hour by the time the
    // request took. If that was 200 ms, it is 3,600,200 ms, well within the five seconds of slack.
    const lifetime = Date.parse(row.expires_at) - before;
    expect(lifetime).toBeGreaterThan(59 * 60_000);
    expect(lifetime).toBeLessThanOrEqual(60 * 60_000 + 5000);
  });
});

describe('the start-up warning about links', () => {
  it.each([
    ['a non-loopback HOST without PUBLIC_URL', { HOST: '0.0.0.0' }, 1],
    ['a loopback HOST', { HOST: '127.0.0.1' }, 0],
    ['PUBLIC_URL set', { HOST: '0.0.0.0', PUBLIC_URL: 'https://moves.example' }, 0],
  ])('is given once for %s', async (_, settings, count) => {
    const started = await startServer(settings);
    try {
      // Each log line is a JSON object of its own, and level 40 is a warning on the scale of pino,
      // Fastify's logger.
      const warnings = started.logLines
        .map((l) => JSON.parse(l))
        .filter((l) => l.level === 40 && l.msg === PUBLIC_URL_MISSING);
      expect(warnings).toHaveLength(count);
    } finally {
      // Runs even when the expectation fails, so no server is left listening.
      await started.close();
    }
  });
});

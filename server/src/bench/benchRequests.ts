// The requests of `npm run bench` beyond the harness's own: sign-ins that carry their session
// from answer to answer, registrations of new users, and the writes sent beside reads. Built
// in the load and writer processes (see harness/requests.ts).
import type { LoadBuilder, WriteBuilder } from './harness/requests.js';
import { BENCH_PICTURE, registrationPath } from './shared.js';

const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

type Jar = Map<string, string>;
const jarOf = (cookie: string): Jar => {
  const at = cookie.indexOf('=');
  return new Map([[cookie.slice(0, at), cookie.slice(at + 1)]]);
};
const cookieHeader = (jar: Jar) => [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
/** Keeps the cookies of a raw header list ([name, value, name, value...]). */
function keep(jar: Jar, raw: string[] | undefined): boolean {
  let changed = false;
  for (let i = 0; raw && i < raw.length; i += 2) {
    if (raw[i]?.toLowerCase() !== 'set-cookie') continue;
    const pair = raw[i + 1]!.split(';', 1)[0]!;
    const at = pair.indexOf('=');
    jar.set(pair.slice(0, at), pair.slice(at + 1));
    changed = true;
  }
  return changed;
}

// A sign-in in a session replaces it: the jars outlive each run (this process runs them all),
// or the next would start from ended sessions. One set of jars per server.
const jarsByServer = new Map<string, Jar[]>();

export interface SignInData {
  loginBodies: string[];
  /** A live session of each account; given, every sign-in is made in its session. */
  cookies?: string[];
}

/** Each connection signs in to its own account; in a session it keeps every cookie it is given. */
export const signIn: LoadBuilder<SignInData> = ({ url, data, offset }) => {
  const { loginBodies, cookies } = data;
  if (cookies && !jarsByServer.has(url)) jarsByServer.set(url, cookies.map(jarOf));
  const jars = cookies ? jarsByServer.get(url)! : undefined;
  let next = offset;
  return {
    url: `${url}/api/login`,
    setupClient(client) {
      const slot = next++ % loginBodies.length;
      const jar = jars?.[slot];
      // Headers given with a request win over setHeaders: the request itself is replaced.
      const setRequest = () =>
        client.setRequests([
          {
            method: 'POST',
            path: '/api/login',
            headers: jar ? { ...JSON_HEADERS, cookie: cookieHeader(jar) } : JSON_HEADERS,
            body: loginBodies[slot]!,
          },
        ]);
      setRequest();
      if (!jar) return;
      const kept = (raw: string[] | undefined) => {
        if (keep(jar, raw)) setRequest();
      };
      // The events carry the parser's raw header lists, not what the typings say. A header
      // block that arrives in several packets comes partly as "trailers" (the parser's flush).
      client.on('headers', (info) => kept((info as unknown as { headers?: string[] }).headers));
      client.on('trailers' as 'headers', (raw) => kept(raw as unknown as string[]));
    },
  };
};

let registrations = 0;
/** A new laborer with a picture on every request: a new user name and e-mail address each time. */
export const registration: LoadBuilder<null> = ({ url }) => ({
  url,
  requests: [
    {
      method: 'POST',
      headers: JSON_HEADERS,
      body: JSON.stringify({ avatar: BENCH_PICTURE }),
      setupRequest: (req) => ({
        ...req,
        path: registrationPath(`${process.pid}x${registrations++}`),
      }),
    },
  ],
});

/** Writes: the accounts sign in again in their sessions, one after another. */
export const signInWrites: WriteBuilder<Required<SignInData>> = ({ data }) => {
  const jars = data.cookies.map(jarOf);
  return {
    next: (i) => ({
      method: 'POST',
      path: '/api/login',
      headers: { ...JSON_HEADERS, cookie: cookieHeader(jars[i % jars.length]!) },
      body: data.loginBodies[i % data.loginBodies.length]!,
    }),
    answered(i, _request, answer) {
      const raw = answer.headers['set-cookie'];
      const list = Array.isArray(raw) ? raw : raw ? [raw] : [];
      keep(
        jars[i % jars.length]!,
        list.flatMap((c) => ['set-cookie', c]),
      );
    },
  };
};

/** Writes: the driver edits the description of one move after another. */
export const moveEdits: WriteBuilder<{ cookie: string; moveIds: number[] }> = ({ data }) => ({
  next: (i) => ({
    method: 'PUT',
    path: `/api/moves/${data.moveIds[i % data.moveIds.length]}`,
    headers: { ...JSON_HEADERS, cookie: data.cookie },
    body: JSON.stringify({ description: `Boxes, a sofa and an upright piano (edit ${i}).` }),
  }),
});

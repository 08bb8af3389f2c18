// What the benchmark's two processes share: the targets the servers announce and the requests
// both sides build.

export interface BenchTargets {
  apiUrl: string;
  bareUrl: string;
  /** Sign-in bodies of as many accounts as there are connections. */
  loginBodies: string[];
  /** One signed-in session of each account, for the repeated sign-in. */
  cookies: string[];
  /** The session of the signed-in reads, apart from those the repeated sign-in renews. */
  readCookie: string;
  /** The smallest picture of the built app, e.g. "/assets/ic_gold.png". */
  picturePath: string;
  geocodePath: string;
  /** What a browser sends as Accept-Encoding. */
  encodings: string;
}

/** A real 1x1 PNG: registration decodes and redraws it, as it does a camera picture. */
export const BENCH_PICTURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** The registration of a new laborer; `tag` makes the user name and e-mail address unique. */
export function registrationPath(tag: string): string {
  const record = {
    type: 11,
    name: `bench_${tag}`,
    email: `bench.${tag}@bench.test`,
    password: 'bench-password',
    user_password: 'bench-password',
    fullname: 'Bench Worker',
    phone: '512-555-0100',
    state: 'Texas',
    city: 'Austin',
    willing_distance: '50',
    lat: 30.2672,
    lng: -97.7431,
  };
  return `/api/register?user=${encodeURIComponent(JSON.stringify(record))}`;
}

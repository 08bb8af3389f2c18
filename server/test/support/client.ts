// Tests read answers loosely (res.body.errors.email); the assertions check the shapes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export interface Answer<T = Json> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
  /** The session cookie's Set-Cookie line, if the answer had one. */
  setCookie: string | undefined;
  /** Every Set-Cookie line of the answer. */
  setCookies: string[];
}

const SESSION = /^(?:__Host-)?trovalin_session=/;
const DEVICE = /^(?:__Host-)?trovalin_device=/;

/** A fetch client that keeps the service's cookies, as the app's HTTP layer does. */
export class Client {
  /** "name=value" of the session cookie. */
  cookie: string | undefined;
  /** "name=value" of the device cookie, which outlives sign-outs. */
  deviceCookie: string | undefined;

  constructor(
    readonly baseUrl: string,
    readonly defaultHeaders: Record<string, string> = {},
  ) {}

  get = <T = Json>(path: string, headers: Record<string, string> = {}) =>
    this.send<T>('GET', path, undefined, headers);
  post = <T = Json>(path: string, body?: unknown, headers: Record<string, string> = {}) =>
    this.send<T>('POST', path, body === undefined ? undefined : JSON.stringify(body), headers);

  async send<T = Json>(
    method: string,
    path: string,
    body?: string,
    headers: Record<string, string> = {},
  ): Promise<Answer<T>> {
    const all: Record<string, string> = {
      accept: 'application/json',
      ...(method === 'GET' ? {} : { 'content-type': 'application/json' }),
      ...this.defaultHeaders,
      ...(this.cookie || this.deviceCookie
        ? { cookie: [this.cookie, this.deviceCookie].filter(Boolean).join('; ') }
        : {}),
      ...headers,
    };
    // An empty value drops a default header, e.g. to send no content type at all.
    const sent = Object.fromEntries(Object.entries(all).filter(([, v]) => v !== ''));
    const res = await fetch(new URL(path, this.baseUrl), { method, body, headers: sent });
    const setCookies = res.headers.getSetCookie();
    const setCookie = setCookies.find((c) => SESSION.test(c));
    if (setCookie) this.cookie = valueOf(setCookie);
    const device = setCookies.find((c) => DEVICE.test(c));
    if (device) this.deviceCookie = valueOf(device);
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON (a page or a stored file): the text is the body.
    }
    return {
      status: res.status,
      body: parsed as T,
      text,
      headers: res.headers,
      setCookie,
      setCookies,
    };
  }

  signIn(email: string, password: string) {
    return this.post('/api/login', { email, password });
  }
}

function valueOf(setCookie: string): string | undefined {
  const pair = setCookie.split(';', 1)[0] ?? '';
  return pair.endsWith('=') ? undefined : pair;
}

// Tests read answers loosely (res.body.errors.email); the assertions check the shapes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Json = any;

export interface Answer<T = Json> {
  status: number;
  body: T;
  text: string;
  headers: Headers;
  setCookie: string | undefined;
}

/** A fetch client that keeps the session cookie, as the app's HTTP layer does. */
export class Client {
  cookie: string | undefined;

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
      ...(this.cookie ? { cookie: this.cookie } : {}),
      ...headers,
    };
    // An empty value drops a default header, e.g. to send no content type at all.
    const sent = Object.fromEntries(Object.entries(all).filter(([, v]) => v !== ''));
    const res = await fetch(new URL(path, this.baseUrl), { method, body, headers: sent });
    const setCookie = res.headers.getSetCookie().find((c) => c.startsWith('trovalin_session='));
    if (setCookie) {
      const value = setCookie.split(';', 1)[0] ?? '';
      this.cookie = value.endsWith('=') ? undefined : value;
    }
    const text = await res.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // Not JSON (a page or a stored file): the text is the body.
    }
    return { status: res.status, body: parsed as T, text, headers: res.headers, setCookie };
  }

  signIn(email: string, password: string) {
    return this.post('/api/login', { email, password });
  }
}

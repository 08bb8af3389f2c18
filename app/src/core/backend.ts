// The one place that talks HTTP to the back-end: forms addresses, sends JSON, and turns
// every answer into a BackendAnswer, an empty result (undefined) or a rejection.

import { answerWithin, NoAnswerError, REQUEST_TIMEOUT_MS } from './noAnswer';

export type AnswerStatus = 200 | 400 | 403 | 500;

export interface BackendAnswer<T = unknown> {
  data: T;
  status: AnswerStatus;
}

/** undefined is the empty result: 401, 201, 204, 404 and every other status. */
export type BackendResult<T = unknown> = BackendAnswer<T> | undefined;

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface BackendClientOptions {
  fetch?: typeof fetch;
  /** Receives the single line per request; never a query, body or answer. */
  log?: (line: string) => void;
  /** How long a request waits for its answer before it rejects with NoAnswerError. */
  timeoutMs?: number;
}

const DELIVERED: ReadonlySet<number> = new Set([200, 400, 403, 500]);

const unauthorized = (response: Response) =>
  response.status === 401 || response.statusText === 'Unauthorized';
const delivered = (response: Response) => !unauthorized(response) && DELIVERED.has(response.status);

/**
 * Percent-encodes what an address cannot hold (spaces, non-ASCII, stray "%") while leaving
 * reserved characters and existing %XX escapes alone, so callers' own encoding survives.
 */
export function encodeAddress(address: string): string {
  return address.replace(
    /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu,
    (character) => encodeURIComponent(character),
  );
}

export function withoutQuery(address: string): string {
  return address.split(/[?#]/, 1)[0] ?? '';
}

async function readBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (!text) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** The message under the first key of `errors`, which screens show as a toast. */
export function firstErrorMessage(data: unknown): string | undefined {
  const errors = (data as { errors?: unknown } | null)?.errors;
  if (!errors || typeof errors !== 'object') return undefined;
  const first = Object.values(errors)[0];
  return typeof first === 'string' ? first : undefined;
}

export class BackendClient {
  private baseUrl = '';
  private onUnauthorized: () => void | Promise<void> = () => undefined;
  private signingOut: Promise<void> | undefined;
  private readonly fetchFn: typeof fetch;
  private readonly log: (line: string) => void;
  private readonly timeoutMs: number;

  constructor(options: BackendClientOptions = {}) {
    this.fetchFn = options.fetch ?? ((...args) => fetch(...args));
    this.log = options.log ?? ((line) => console.debug(line));
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  setBaseUrl(url: string): void {
    this.baseUrl = url;
  }

  /** The root plugs in the sign-out, so the client itself stays free of storage and routing. */
  setUnauthorizedHandler(handler: () => void | Promise<void>): void {
    this.onUnauthorized = handler;
  }

  get<T = unknown>(path: string): Promise<BackendResult<T>> {
    return this.request<T>('GET', path);
  }

  post<T = unknown>(path: string, body: unknown): Promise<BackendResult<T>> {
    return this.request<T>('POST', path, body);
  }

  put<T = unknown>(path: string, body: unknown): Promise<BackendResult<T>> {
    return this.request<T>('PUT', path, body);
  }

  delete<T = unknown>(path: string): Promise<BackendResult<T>> {
    return this.request<T>('DELETE', path);
  }

  private async request<T>(method: Method, path: string, body?: unknown) {
    const address = encodeAddress(this.baseUrl + path);
    this.log(`${method}: ${withoutQuery(address)}`);
    // Sending and reading the whole answer share the one time limit; the sign-out after a
    // 401 does not, as it is the app's own work.
    const { response, data } = await answerWithin(async (signal) => {
      const response = await this.fetchFn(address, {
        method,
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: method === 'POST' || method === 'PUT' ? JSON.stringify(body ?? {}) : undefined,
        credentials: 'include',
        signal,
      }).catch(() => {
        // fetch rejects only when no answer came at all.
        throw new NoAnswerError('network');
      });
      if (!delivered(response)) return { response, data: undefined };
      const data = await readBody(response).catch(() => {
        throw new NoAnswerError('network');
      });
      return { response, data };
    }, this.timeoutMs);
    if (unauthorized(response)) {
      await this.signOut();
      return undefined;
    }
    if (!delivered(response)) return undefined;
    const answer: BackendAnswer<T> = { data: data as T, status: response.status as AnswerStatus };
    return answer;
  }

  // Several requests may be refused at once; the device is signed out only once.
  private signOut(): Promise<void> {
    this.signingOut ??= Promise.resolve()
      .then(() => this.onUnauthorized())
      .catch((error: unknown) => {
        this.signingOut = undefined;
        console.error('Sign-out failed', error);
      });
    return this.signingOut;
  }
}

export const backend = new BackendClient();

import { vi, type Mock } from 'vitest';
import type { LaborerRow, User } from '@trovalin/contract';
import { AccountType } from '@trovalin/contract';
import { BackendClient } from '../src/core/backend';

export function makeUser(overrides: Partial<User> = {}): User {
  return {
    id: 7,
    type: AccountType.kAccountLaborer,
    name: 'lee',
    email: 'lee@example.test',
    fullname: 'Lee Laborer',
    ...overrides,
  };
}

/** A worker as others see them in lists: no e-mail, the list's own fields. */
export function makeLaborer(overrides: Partial<LaborerRow> = {}): LaborerRow {
  return {
    id: 7,
    type: AccountType.kAccountLaborer,
    name: 'lee',
    fullname: 'Lee Laborer',
    ...overrides,
  };
}

export function httpAnswer(status: number, body?: unknown, statusText = '') {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  // Response forbids a body on 204.
  return new Response(status === 204 ? null : text, { status, statusText });
}

/** A client over a stubbed fetch; `fetch` resolves with what `respond` returns. */
export function makeClient(
  respond: (url: string, init: RequestInit) => Response | Promise<Response>,
) {
  const fetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) =>
    respond(String(input), init ?? {}),
  );
  const log = vi.fn<(line: string) => void>();
  const signOut = vi.fn(async () => undefined);
  const client = new BackendClient({ fetch: fetch as unknown as typeof globalThis.fetch, log });
  client.setBaseUrl('https://api.example.test/api/');
  client.setUnauthorizedHandler(signOut);
  return { client, fetch, log, signOut };
}

/** An in-memory stand-in for the device storage, recording the order of events. */
export function makeMemoryStorage(events: string[] = []) {
  const values = new Map<string, string>();
  return {
    values,
    events,
    storeValue: vi.fn(async (key: string, value: unknown) => {
      events.push(`store:${key}`);
      values.set(key, JSON.stringify(value));
    }),
    loadValue: vi.fn(async (key: string) => {
      const text = values.get(key);
      return text === undefined ? null : (JSON.parse(text) as unknown);
    }) as Mock & (<T>(key: string) => Promise<T | null>),
    clearStorage: vi.fn(async () => {
      events.push('clear');
      values.clear();
    }),
  };
}

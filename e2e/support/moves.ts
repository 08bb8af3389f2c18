import { request as playwrightRequest, type APIRequestContext } from '@playwright/test';
import { E2E_BASE_URL } from './server';
import type { Account } from './seed';

/** The fields of the answers that the tests read. */
export interface SeededMove {
  id: number;
  title: string;
  applicants?: SeededApplicant[];
}
export interface SeededApplicant {
  id: number;
  status: number;
  description?: string;
  count?: number;
  laborer?: { id: number; fullname?: string };
}

/** An API client signed in as the account (its own cookie jar), as the app would be. */
export async function signedInApi(account: Account): Promise<APIRequestContext> {
  const api = await playwrightRequest.newContext({ baseURL: E2E_BASE_URL });
  const answer = await api.post('/api/login', {
    data: { email: account.email, password: account.password },
  });
  if (answer.status() !== 200)
    throw new Error(`login of ${account.name} answered ${answer.status()}: ${await answer.text()}`);
  return api;
}

async function ok<T>(what: string, answer: Awaited<ReturnType<APIRequestContext['get']>>) {
  if (answer.status() !== 200)
    throw new Error(`${what} answered ${answer.status()}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

export interface MovePlace {
  city: string;
  state: string;
  zipcode: string;
  address: string;
  lat: number;
  lng: number;
}

export const ROUND_ROCK: MovePlace = {
  city: 'Round Rock',
  state: 'Texas',
  zipcode: '78664',
  address: '221 E Main St',
  lat: 30.5083,
  lng: -97.6789,
};

/** A move posted by the driver over the API, a year ahead so that it is still open. */
export async function postMove(
  driver: APIRequestContext,
  fields: { title: string; description?: string; max_applicants?: number } & Partial<MovePlace>,
): Promise<SeededMove> {
  const year = new Date().getUTCFullYear() + 1;
  return ok<SeededMove>(
    'POST moves',
    await driver.post('/api/moves', {
      data: {
        ...ROUND_ROCK,
        description: 'Two-bedroom flat, second floor',
        max_applicants: 2,
        start_at: `${year}-06-15T09:00:00.000Z`,
        timezone: 'u',
        ...fields,
      },
    }),
  );
}

/** The move as its driver reads it, applicants included. */
export async function moveApplicants(
  driver: APIRequestContext,
  id: number,
): Promise<SeededApplicant[]> {
  const move = await ok<SeededMove>('GET moves/:id', await driver.get(`/api/moves/${id}`));
  return move.applicants ?? [];
}

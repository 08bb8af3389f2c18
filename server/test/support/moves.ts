import { expect } from 'vitest';
import { Client, type Answer } from './client.js';
import type { TestUser } from './users.js';

/** Places the tests post moves at: [lat, lng] of each town's centre. */
export const PLACES = {
  austin: { city: 'Austin', state: 'Texas', zipcode: '78701', lat: 30.2672, lng: -97.7431 },
  roundRock: { city: 'Round Rock', state: 'Texas', zipcode: '78664', lat: 30.5083, lng: -97.6789 },
  sanAntonio: {
    city: 'San Antonio',
    state: 'Texas',
    zipcode: '78205',
    lat: 29.4241,
    lng: -98.4936,
  },
  denver: { city: 'Denver', state: 'Colorado', zipcode: '80202', lat: 39.7392, lng: -104.9903 },
} as const;

/** The record the move form sends when a driver posts (its own UI fields included). */
export function moveForm(over: Record<string, unknown> = {}) {
  return {
    title: 'Two-bedroom flat',
    ...PLACES.austin,
    address: '1 Congress Ave',
    start_at: '2031-05-10T09:30:00.000Z',
    timezone: 'u',
    description: 'Boxes and a sofa',
    max_applicants: '2',
    driver_id: 0,
    applicants: [],
    date: '2031/05/10',
    moveTime: '09:30 am',
    moveTimeFormatted24: '09:30',
    ...over,
  };
}

export async function signedIn(url: string, user: TestUser): Promise<Client> {
  const c = new Client(url);
  expect((await c.signIn(user.email, user.password)).status).toBe(200);
  return c;
}

export const put = (c: Client, path: string, body: unknown): Promise<Answer> =>
  c.send('PUT', path, JSON.stringify(body));

/** Posts a move and answers it; fails the test unless the service took it. */
export async function postMove(c: Client, over: Record<string, unknown> = {}) {
  const res = await c.post('/api/moves', moveForm(over));
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return res.body as Record<string, unknown> & { id: number };
}

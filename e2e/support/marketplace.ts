import type { APIRequestContext, APIResponse, PlaywrightWorkerArgs } from '@playwright/test';
import {
  ApplicantStatus,
  MoveStatus,
  type Applicant,
  type Move,
  type User,
} from '@trovalin/contract';
import { E2E_BASE_URL } from './server';
import type { Account } from './seed';

// Moves and applications made over the API as their owners would make them, each account in
// its own request context so that every one carries its own session cookie.

export interface SignedInApi {
  user: User;
  request: APIRequestContext;
}

async function json<T>(answer: APIResponse, what: string): Promise<T> {
  if (answer.status() !== 200)
    throw new Error(`${what} answered ${answer.status()}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

export async function apiSignIn(
  playwright: PlaywrightWorkerArgs['playwright'],
  account: Account,
): Promise<SignedInApi> {
  const request = await playwright.request.newContext({ baseURL: E2E_BASE_URL });
  const user = await json<SignedInApi['user']>(
    await request.post('/api/login', {
      data: { email: account.email, password: account.password },
    }),
    `login of ${account.type}`,
  );
  return { user, request };
}

/** Tomorrow at 09:00 wall-clock time, as the move form writes it. */
export function tomorrowStartAt(): string {
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  return `${day}T09:00:00.000Z`;
}

export type PostedMove = Move;

/** Where a move is: the form's place fields and the position they were geocoded to. */
export interface MovePlace {
  address: string;
  city: string;
  state: string;
  zipcode: string;
  lat: number;
  lng: number;
}

export const AUSTIN: MovePlace = {
  address: '100 Congress Ave',
  city: 'Austin',
  state: 'Texas',
  zipcode: '78701',
  lat: 30.2672,
  lng: -97.7431,
};

/** About 17 miles north of Austin. */
export const ROUND_ROCK: MovePlace = {
  address: '221 E Main St',
  city: 'Round Rock',
  state: 'Texas',
  zipcode: '78664',
  lat: 30.5083,
  lng: -97.6789,
};

export async function postMove(
  driver: SignedInApi,
  fields: {
    title: string;
    max_applicants?: number;
    description?: string;
    place?: MovePlace;
    /** Wall-clock start; tomorrow at 09:00 unless given. */
    start_at?: string;
  },
): Promise<PostedMove> {
  return json<PostedMove>(
    await driver.request.post('/api/moves', {
      data: {
        title: fields.title,
        ...(fields.place ?? AUSTIN),
        start_at: fields.start_at ?? tomorrowStartAt(),
        timezone: 'u',
        description: fields.description ?? 'Two floors, one piano.',
        max_applicants: fields.max_applicants ?? 3,
      },
    }),
    'posting a move',
  );
}

/** A laborer applies alone (count 0); a crew leader with a crew size. */
export async function applyFor(worker: SignedInApi, moveId: number, message: string, count = 0) {
  return json<Applicant>(
    await worker.request.post('/api/applicants', {
      data: {
        move_id: moveId,
        laborer_id: worker.user.id,
        status: ApplicantStatus.applied,
        description: message,
        count,
      },
    }),
    'applying for a move',
  );
}

export async function getMove(session: SignedInApi, moveId: number) {
  return json<Move>(await session.request.get(`/api/moves/${moveId}`), 'reading a move');
}

type Decision = typeof ApplicantStatus.accepted | typeof ApplicantStatus.notHired;

/** The driver hires or turns down an applicant, as the decision screen sends it. */
export async function decide(driver: SignedInApi, applicantId: number, status: Decision) {
  const hires = status === ApplicantStatus.accepted;
  return json<Applicant>(
    await driver.request.put(`/api/applicants/${applicantId}`, {
      data: {
        status,
        description: hires ? 'Hired' : 'Not this time',
        count: hires ? 1 : 0,
      },
    }),
    'deciding on an applicant',
  );
}

type Ending = typeof MoveStatus.finished | typeof MoveStatus.cancelled;

/** The driver finishes or cancels a move, sending the whole move as the app does. */
export async function changeMove(driver: SignedInApi, moveId: number, status: Ending) {
  const move = await json<Move>(await driver.request.get(`/api/moves/${moveId}`), 'reading a move');
  return json<Move>(
    await driver.request.put(`/api/moves/${moveId}`, {
      data: {
        ...move,
        driver_id: typeof move.driver_id === 'number' ? move.driver_id : move.driver_id.id,
        applicants: [],
        status,
      },
    }),
    'changing a move',
  );
}

/** The driver invites a laborer or crew leader to the move (a request). */
export async function invite(driver: SignedInApi, moveId: number, workerId: number) {
  return json<Applicant>(
    await driver.request.post('/api/applicants', {
      data: {
        move_id: moveId,
        laborer_id: workerId,
        status: ApplicantStatus.requested,
        description: 'Can you help?',
      },
    }),
    'inviting a worker',
  );
}

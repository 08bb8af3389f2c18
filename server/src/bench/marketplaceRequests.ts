// The writes of the marketplace benchmark, sent through the API beside the list reads (built in
// the writer process, see harness/requests.ts): in every ten, three applications to the run's
// open moves, two hires of earlier applicants by the move's driver, two edits of those moves
// by their drivers, one profile edit by a worker, and two sign-ins again within a session. The run's moves are 2,000 of the
// million; the newest 50 top the open list, so a few of the writes change what it shows.
import { ApplicantStatus } from '@trovalin/contract';
import type { WriteAnswer, WriteBuilder, WriteRequest } from './harness/requests.js';

export interface MarketplaceWriteData {
  /** Laborers who apply, with a session each. */
  workers: { id: number; cookie: string }[];
  /** Open moves they apply to and their drivers edit, with the driver's session. */
  runMoves: { id: number; cookie: string }[];
  /** Sessions that sign in again, and the user name and password of each (by turns). */
  signIns: { names: string[]; password: string; cookies: string[] };
}

type Kind = 'apply' | 'hire' | 'edit' | 'profile' | 'signIn';
const CYCLE: Kind[] = [
  'apply',
  'edit',
  'signIn',
  'apply',
  'hire',
  'profile',
  'apply',
  'hire',
  'edit',
  'signIn',
];
const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

export const marketplaceWrites: WriteBuilder<MarketplaceWriteData> = ({ data }) => {
  const { workers, runMoves, signIns } = data;
  const counts: Record<Kind, number> = { apply: 0, hire: 0, edit: 0, profile: 0, signIn: 0 };
  /** Applications answered, waiting for their hire: the applicant's id and its driver. */
  const toHire: { id: number; cookie: string }[] = [];
  const applied = new Map<number, string>();
  const sessions = [...signIns.cookies];
  /** The session of each sign-in under way, by its write, and those sessions. */
  const signingIn = new Map<number, number>();
  const busy = new Set<number>();

  const send = (kind: Kind, cookie: string, method: string, path: string, body: object) => {
    counts[kind]++;
    return { method, path, headers: { ...JSON_HEADERS, cookie }, body: JSON.stringify(body) };
  };
  const requests: Record<Kind, (i: number) => WriteRequest> = {
    // Each worker applies to each move once: the n-th application is the move n (spread over
    // the moves), by the worker of its turn through them.
    apply(i) {
      const n = counts.apply;
      const move = runMoves[(n * 7919) % runMoves.length]!;
      const worker = workers[Math.floor(n / runMoves.length) % workers.length]!;
      applied.set(i, move.cookie);
      return send('apply', worker.cookie, 'POST', '/api/applicants', {
        move_id: move.id,
        laborer_id: worker.id,
        status: ApplicantStatus.applied,
        description: 'I can lift and I have a dolly.',
        count: 0,
      });
    },
    hire(i) {
      const next = toHire.shift();
      if (!next) return requests.edit(i);
      return send('hire', next.cookie, 'PUT', `/api/applicants/${next.id}`, {
        status: ApplicantStatus.accepted,
      });
    },
    edit() {
      const move = runMoves[(counts.edit * 4099) % runMoves.length]!;
      return send('edit', move.cookie, 'PUT', `/api/moves/${move.id}`, {
        description: `Boxes, a sofa and an upright piano (edit ${counts.edit}).`,
      });
    },
    // A worker changes a rate: the record names only what changed, as the service allows.
    profile() {
      const n = counts.profile;
      const worker = workers[n % workers.length]!;
      const user = encodeURIComponent(
        JSON.stringify({ id: worker.id, cost_hour: String(20 + (n % 30)) }),
      );
      return send('profile', worker.cookie, 'PUT', `/api/profiles?user=${user}`, { avatar: '' });
    },
    // A session whose sign-in is still under way has a new id coming: another one signs in.
    signIn(i) {
      for (let tries = 0; tries < sessions.length; tries++) {
        const n = counts.signIn % sessions.length;
        if (busy.has(n)) {
          counts.signIn++;
          continue;
        }
        signingIn.set(i, n);
        busy.add(n);
        return send('signIn', sessions[n]!, 'POST', '/api/login', {
          email: signIns.names[n % signIns.names.length],
          password: signIns.password,
        });
      }
      return requests.edit(i);
    },
  };
  return {
    next: (i) => requests[CYCLE[i % CYCLE.length]!](i),
    answered(i, _request, answer: WriteAnswer) {
      const driver = applied.get(i);
      applied.delete(i);
      if (driver && answer.status === 200)
        toHire.push({ id: (JSON.parse(answer.body) as { id: number }).id, cookie: driver });
      // A sign-in in a session renews it: the next one is made in the renewed session.
      const n = signingIn.get(i);
      if (n === undefined) return;
      signingIn.delete(i);
      busy.delete(n);
      const raw = answer.headers['set-cookie'];
      const session = (Array.isArray(raw) ? raw : raw ? [raw] : [])
        .map((c) => c.split(';', 1)[0]!)
        .find((c) => c.startsWith('trovalin_session='));
      if (session) sessions[n] = session;
    },
  };
};

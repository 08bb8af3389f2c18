// What the soak's service and its load processes share: the users and the moves they post.

export interface SoakUser {
  role: 'driver' | 'worker';
  id: number;
  cookie: string;
  /** The phone token whose stored pushes the user lists. */
  token: string;
  /** Chat threads the user writes into. */
  threads: number[];
  /** Where the user lives: a worker's searches centre there, and new moves near it tell them. */
  home: { lat: number; lng: number };
  /** A driver's move made before the run. */
  firstMove?: number;
}

/** Austin, Texas: every user lives and moves about there. */
export const SOAK_CENTRE = { lat: 30.2672, lng: -97.7431 };

/** The n-th user's home: a grid over a few miles around the centre. */
export const soakHome = (n: number) => ({
  lat: SOAK_CENTRE.lat + ((n % 13) - 6) * 0.015,
  lng: SOAK_CENTRE.lng + ((Math.floor(n / 13) % 13) - 6) * 0.015,
});

/** The move a driver posts: the n-th of driver i, on a day and at a place of its own. */
export function soakMoveForm(i: number, n: number) {
  const day = new Date(Date.UTC(2031, 0, 1) + ((i * 37 + n) % 1500) * 86_400_000);
  return {
    title: `Soak move ${i}-${n}: two rooms and a piano`,
    city: 'Austin',
    state: 'Texas',
    zipcode: '78701',
    lat: SOAK_CENTRE.lat + ((i % 10) - 5) * 0.01,
    lng: SOAK_CENTRE.lng + ((n % 10) - 5) * 0.01,
    address: `${100 + n} Congress Ave`,
    start_at: `${day.toISOString().slice(0, 10)}T09:30:00.000Z`,
    timezone: 'u',
    description: 'Boxes, a sofa and an upright piano; the truck parks across the street.',
    // The drivers hire one worker a move: a move stays open for the searches to find.
    max_applicants: '3',
    driver_id: 0,
    applicants: [],
  };
}

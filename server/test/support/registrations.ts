import { AccountType } from '@trovalin/contract';
import { Client, type Answer } from './client.js';
import { PNG } from './pictures.js';

let counter = 0;

/** A complete laborer record as the sign-up form sends it, with a fresh user name and e-mail. */
export function registrationRecord(extra: Record<string, unknown> = {}) {
  const tag = `${process.pid}r${counter++}`;
  return {
    type: AccountType.kAccountLaborer,
    name: `worker_${tag}`,
    email: `worker.${tag}@example.test`,
    user_password: 'p&ss#word',
    password: 'p&ss#word',
    lat: 30.2672,
    lng: -97.7431,
    licensed: false,
    military: true,
    cid_numbers: [],
    fullname: 'Pat Worker',
    phone: '512-555-0100',
    state: 'Texas',
    city: 'Austin',
    zipcode: '',
    cost_hour: '25',
    cost_day: '',
    cost_weight: '',
    willing_distance: '50',
    user_location: 'Texas Austin',
    experience: '',
    cdl: '',
    skills: { loading: true, unloading: false, inventory: false, heavy_lifting: true },
    other_cert: { other_cert_type: null, number: null },
    ...extra,
  };
}

/** Registers as the app does: the record (or raw text) in the query, the picture in the body. */
export function register(
  url: string,
  record: unknown,
  { avatar = PNG, headers = {} }: { avatar?: unknown; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const text = typeof record === 'string' ? record : JSON.stringify(record);
  return new Client(url, headers).post(`/api/register?user=${encodeURIComponent(text)}`, {
    avatar,
  });
}

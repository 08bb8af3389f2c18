import { randomInt } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';
import { adminWithInput } from './admin';

export type AccountTypeName = 'laborer' | 'driver' | 'crew-leader' | 'crew-member';

export interface AccountOptions {
  fullname?: string;
  crewCode?: string;
  crewName?: string;
  /** Where a worker lives; Austin when left out, where the marketplace tests post their moves. */
  place?: { city: string; state: string; lat: number; lng: number };
}

export interface Account {
  type: AccountTypeName;
  name: string;
  email: string;
  password: string;
  fullname: string;
  crewCode?: string;
}

let counter = 0;
/** Names unique across workers and runs, so parallel tests never share an account. */
function newAccount(type: AccountTypeName, options: AccountOptions = {}): Account {
  const tag = `${Date.now().toString(36)}${process.pid.toString(36)}${counter++}`;
  return {
    type,
    name: `e2e${type.replace('-', '')}${tag}`,
    email: `${type}.${tag}@e2e.test`,
    // Registration takes 6 to 24 characters.
    password: `pw-${randomInt(36 ** 8).toString(36)}-Secret`,
    fullname: options.fullname ?? `E2E ${type} ${tag}`.slice(0, 30),
    crewCode: options.crewCode,
  };
}

/** A fresh crew code of capitals: "XXX-XXX-XXX-XXX". */
export function newCrewCode(alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'): string {
  const group = () =>
    Array.from({ length: 3 }, () => alphabet[randomInt(alphabet.length)]).join('');
  return [group(), group(), group(), group()].join('-');
}

// A tiny but real PNG for the registration picture.
const AVATAR =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const ACCOUNT_TYPE_CODES = { laborer: 11, 'crew-leader': 13, 'crew-member': 14 } as const;
/** Drivers only come from the operator command: one process makes this many at a time. */
const DRIVER_BATCH = 4;

/**
 * Makes accounts without a process per user: workers register over HTTP as the app does,
 * drivers come in batches from one operator-command process and wait in a pool.
 */
export class Seeder {
  private readonly drivers: Account[] = [];

  constructor(private readonly request: APIRequestContext) {}

  async account(type: AccountTypeName, options: AccountOptions = {}): Promise<Account> {
    if (type === 'driver') return this.driver(options);
    if (type === 'crew-leader' && !options.crewCode)
      options = { ...options, crewCode: newCrewCode() };
    const account = newAccount(type, options);
    await this.register(account, options);
    return account;
  }

  /** Accounts made by the operator command, in one process and in the order given. */
  async createMany(
    accounts: { type: AccountTypeName; options?: AccountOptions }[],
  ): Promise<Account[]> {
    const made = accounts.map(({ type, options }) => newAccount(type, options));
    const input = made.map((account, index) => ({
      type: account.type,
      email: account.email,
      name: account.name,
      password: account.password,
      fullname: account.fullname,
      crewCode: accounts[index]!.options?.crewCode,
      crewName: accounts[index]!.options?.crewName,
    }));
    const lines = (await adminWithInput(JSON.stringify(input), 'create-users')).trim().split('\n');
    return made.map((account, index) => {
      const created = JSON.parse(lines[index]!) as { crew_code: string | null };
      return { ...account, crewCode: created.crew_code ?? undefined };
    });
  }

  private async driver(options: AccountOptions): Promise<Account> {
    const plain = !options.fullname && !options.crewCode && !options.crewName;
    if (!plain) return (await this.createMany([{ type: 'driver', options }]))[0]!;
    if (this.drivers.length === 0) {
      const batch = Array.from({ length: DRIVER_BATCH }, () => ({ type: 'driver' as const }));
      this.drivers.push(...(await this.createMany(batch)));
    }
    return this.drivers.pop()!;
  }

  private async register(account: Account, options: AccountOptions) {
    const type = account.type as keyof typeof ACCOUNT_TYPE_CODES;
    const record = {
      type: ACCOUNT_TYPE_CODES[type],
      ...(account.crewCode ? { crew_code: account.crewCode } : {}),
      ...(type === 'crew-leader'
        ? { crew_name: options.crewName ?? 'Test Crew', crew_size: '4' }
        : {}),
      name: account.name,
      email: account.email,
      user_password: account.password,
      password: account.password,
      lat: options.place?.lat ?? 30.2672,
      lng: options.place?.lng ?? -97.7431,
      fullname: account.fullname,
      state: options.place?.state ?? 'Texas',
      city: options.place?.city ?? 'Austin',
      phone: '512-555-0100',
      willing_distance: '40',
    };
    const answer = await this.request.post('/api/register', {
      params: { user: JSON.stringify(record) },
      data: { avatar: AVATAR },
    });
    if (answer.status() !== 200)
      throw new Error(`register ${type} answered ${answer.status()}: ${await answer.text()}`);
  }
}

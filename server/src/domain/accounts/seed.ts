import { AccountType } from '@trovalin/contract';
import { randomBytes } from 'node:crypto';
import type { Services } from '../services.js';
import { createUser, generateCrewCode, type NewAccount } from './users.js';
import { publishVersion } from './versions.js';
import { addConsortiumCompany } from './consortiumCompanies.js';

export interface SeededAccount {
  type: string;
  email: string;
  name: string;
  password: string;
}

// The builds installed with this release; publish-version moves them on.
const INSTALLED_BUILDS = { android: '97', ios: '5' } as const;

/** Demo moving companies a driver may name as requesting the background checks. */
const DEMO_CONSORTIUM_COMPANIES = [
  { name: 'Bluebonnet Moving Co.', consortium: 'Demo Consortium' },
  { name: 'Pecan Street Relocation', consortium: 'Demo Consortium' },
  { name: 'Mesa Ridge Movers', consortium: 'Demo Consortium' },
];

const AUSTIN = {
  city: 'Austin',
  state: 'Texas',
  lat: 30.2672,
  lng: -97.7431,
  user_location: 'Texas Austin',
};

/**
 * First start of an empty database: one demo account of each type and the version list.
 * Returns the accounts with their passwords so the caller can print them once; null when the
 * database already holds users.
 */
export async function seedDemo(
  ctx: Pick<Services, 'db' | 'clock' | 'passwords'>,
  demoPassword: string | null,
): Promise<SeededAccount[] | null> {
  const any = await ctx.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (any) return null;

  // Letters and digits only: easy to copy and never read as a command-line flag.
  const password = () => demoPassword ?? randomBytes(12).toString('hex');
  const crewCode = generateCrewCode();
  const accounts: (NewAccount & { label: string })[] = [
    {
      label: 'driver',
      type: AccountType.kAccountDriver,
      name: 'demodriver',
      fullname: 'Dana Driver',
    },
    {
      label: 'laborer',
      type: AccountType.kAccountLaborer,
      name: 'demolaborer',
      fullname: 'Luis Laborer',
    },
    {
      label: 'crew leader',
      type: AccountType.kAccountCrewLeader,
      name: 'demoleader',
      fullname: 'Lee Leader',
      crewCode,
      crewName: 'Demo Movers',
    },
    {
      label: 'crew member',
      type: AccountType.kAccountCrew,
      name: 'demomember',
      fullname: 'Max Member',
      crewCode,
    },
  ].map((a) => ({
    ...a,
    email: `${a.name.replace('demo', '')}@demo.test`,
    password: password(),
    profile: { ...AUSTIN, phone: '512-555-0100', crew_size: a.crewName ? '4' : undefined },
  }));

  // In order: the crew member needs the leader's crew.
  for (const account of accounts) await createUser(ctx, account);
  for (const [os, build] of Object.entries(INSTALLED_BUILDS)) await publishVersion(ctx, os, build);
  for (const company of DEMO_CONSORTIUM_COMPANIES) await addConsortiumCompany(ctx.db, company);
  return accounts.map((a) => ({
    type: a.label,
    email: a.email,
    name: a.name,
    password: a.password,
  }));
}

export function describeSeed(accounts: SeededAccount[]): string {
  const lines = accounts.map(
    (a) => `  ${a.type.padEnd(12)} ${a.email.padEnd(20)} ${a.name.padEnd(12)} ${a.password}`,
  );
  return ['Demo accounts (shown once; e-mail or user name signs in):', ...lines].join('\n');
}

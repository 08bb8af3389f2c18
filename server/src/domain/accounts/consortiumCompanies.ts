import type { ConsortiumCompany } from '@trovalin/contract';
import type { Executor } from '../../db/schema.js';

// The moving companies that request background checks for the drivers they work with. The
// operator keeps the list (npm run admin); a driver picks one in the profile.

/** GET "consortium-companies": every company, in the order they were added. */
export async function listConsortiumCompanies(db: Executor): Promise<ConsortiumCompany[]> {
  return db
    .selectFrom('consortium_companies')
    .select(['id', 'name', 'consortium', 'description', 'creator_id'])
    .orderBy('id')
    .execute();
}

export interface NewConsortiumCompany {
  name: string;
  consortium?: string | null;
  description?: string | null;
}

export const COMPANY_NAME_MAX_LENGTH = 200;

export async function addConsortiumCompany(
  db: Executor,
  company: NewConsortiumCompany,
): Promise<ConsortiumCompany> {
  const name = company.name.trim();
  if (!name || name.length > COMPANY_NAME_MAX_LENGTH)
    throw new RangeError(`A company name is 1 to ${COMPANY_NAME_MAX_LENGTH} characters.`);
  return db
    .insertInto('consortium_companies')
    .values({
      name,
      consortium: company.consortium?.trim() || null,
      description: company.description?.trim() || null,
      creator_id: null,
    })
    .returning(['id', 'name', 'consortium', 'description', 'creator_id'])
    .executeTakeFirstOrThrow();
}

/** Whether the id names a company: a driver's choice must. */
export async function consortiumCompanyExists(db: Executor, id: number): Promise<boolean> {
  const row = await db
    .selectFrom('consortium_companies')
    .select('id')
    .where('id', '=', id)
    .executeTakeFirst();
  return row !== undefined;
}

// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';

// The screening provider's packages: the badge tiers on profiles are keyed by these ids, so
// every database has them, not only the demo one.
const PACKAGES = [
  {
    pkg_id: 927,
    pkg_name: 'Consortium Background Check',
    description:
      'Criminal history, sex-offender registry and identity verification accepted by the consortium of van lines. Approved workers carry the gold badge.',
    cs_pkg_name: 'CONSORTIUM',
    price: '49.99',
    position: 1,
  },
  {
    pkg_id: 928,
    pkg_name: 'Consortium Background Check with Motor Vehicle Record',
    description:
      'Everything in the consortium check plus a motor vehicle record, for workers who also drive. Approved workers carry the gold badge.',
    cs_pkg_name: 'CONSORTIUM_MVR',
    price: '64.99',
    position: 2,
  },
  {
    pkg_id: 929,
    pkg_name: 'Quick Check',
    description:
      'A fast national criminal database search. Approved workers carry the silver badge.',
    cs_pkg_name: 'QUICK_CHECK',
    price: '19.99',
    position: 3,
  },
  {
    pkg_id: 930,
    pkg_name: 'Atlas Background Check',
    description:
      'The background check that qualifies workers for Atlas moves. Approved workers carry the bronze badge.',
    cs_pkg_name: 'ATLAS',
    price: '39.99',
    position: 4,
  },
];

// The embedded form keeps its link's token (hashed) and the names of the uploaded pictures.
export function screening(): Migration {
  return {
    async up(db: Kysely<any>) {
      await db.schema
        .alterTable('background_check_requests')
        .addColumn('form_token_hash', 'text')
        .execute();
      await db.schema
        .alterTable('background_check_requests')
        .addColumn('documents', 'text')
        .execute();
      await db.schema
        .createIndex('background_check_requests_form_token_hash_idx')
        .on('background_check_requests')
        .column('form_token_hash')
        .execute();
      const existing = await db.selectFrom('background_check_packages').select('pkg_id').execute();
      const have = new Set(existing.map((r: { pkg_id: number | string }) => Number(r.pkg_id)));
      const missing = PACKAGES.filter((p) => !have.has(p.pkg_id));
      if (missing.length)
        await db.insertInto('background_check_packages').values(missing).execute();
    },

    async down(db: Kysely<any>) {
      await db
        .deleteFrom('background_check_packages')
        .where(
          'pkg_id',
          'in',
          PACKAGES.map((p) => p.pkg_id),
        )
        .execute();
      await db.schema.dropIndex('background_check_requests_form_token_hash_idx').execute();
      await db.schema.alterTable('background_check_requests').dropColumn('documents').execute();
      await db.schema
        .alterTable('background_check_requests')
        .dropColumn('form_token_hash')
        .execute();
    },
  };
}

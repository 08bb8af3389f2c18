// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';
import { columns, type DialectName } from '../columns.js';

// Charges of cards on file, keyed by the caller's idempotency key so that a second ask of the
// same charge meets the first row; no foreign keys, since a record of money taken outlives the
// account and the move. The embedded payment sandbox keeps its books in tables of its own.
export function payments(dialect: DialectName): Migration {
  const t = columns(dialect);
  return {
    async up(db: Kysely<any>) {
      // The unique constraint on idempotency_key makes the database itself turn away a second row
      // for the same charge, even when two processes insert at once. reference, failure_code and
      // claimed_until may be null, so a row can be written before any of them is known, and
      // move_id may be null for a charge tied to no move.
      await t
        .id(db.schema.createTable('charges'))
        .addColumn('user_id', 'integer', (c) => c.notNull())
        .addColumn('move_id', 'integer')
        .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('failure_code', 'text')
        .addColumn('claimed_until', t.timestamp)
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .addColumn('updated_at', t.timestamp, (c) => c.notNull())
        .execute();
      // With no foreign keys and no unique rule on these two columns, lookups by user or by move
      // have only these indexes to use; idempotency_key gets its index from its constraint.
      await db.schema.createIndex('charges_user_id_idx').on('charges').column('user_id').execute();
      await db.schema.createIndex('charges_move_id_idx').on('charges').column('move_id').execute();

      // The user is the primary key, so a user has at most one claim row: a second insert for user
      // 7 conflicts while the first row stands. Unlike a charge, a claim goes when its user is
      // deleted.
      await db.schema
        .createTable('card_claims')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('claimed_until', t.timestamp, (c) => c.notNull())
        .execute();

      // The id is text with no default, so whoever inserts the row supplies it. last4 is text
      // because a number would lose leading zeros: "0042" would become 42.
      await db.schema
        .createTable('sandbox_payment_methods')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('brand', 'text', (c) => c.notNull())
        .addColumn('last4', 'text', (c) => c.notNull())
        .addColumn('exp_month', 'integer', (c) => c.notNull())
        .addColumn('exp_year', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('sandbox_customers')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text')
        .addColumn('default_payment_method', 'text')
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      // Keyed by the payment method, so a method belongs to one customer at most, while a customer
      // may have several methods.
      await db.schema
        .createTable('sandbox_attachments')
        .addColumn('payment_method_id', 'text', (c) => c.primaryKey())
        .addColumn('customer_id', 'text', (c) => c.notNull())
        .execute();
      // This unique key is separate from the one on charges: the same key may stand once in each
      // table.
      await db.schema
        .createTable('sandbox_charges')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('idempotency_key', 'text', (c) => c.notNull().unique())
        .addColumn('customer_id', 'text', (c) => c.notNull())
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('currency', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('failure_code', 'text')
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
    },

    async down(db: Kysely<any>) {
      // Dropping a table takes its indexes with it, so none is dropped by name. The charge records
      // are lost too: running up again creates empty tables.
      for (const table of [
        'sandbox_charges',
        'sandbox_attachments',
        'sandbox_customers',
        'sandbox_payment_methods',
        'card_claims',
        'charges',
      ])
        await db.schema.dropTable(table).execute();
    },
  };
}

// Migrations take Kysely<any>: they are frozen in time and must not follow today's schema types.
/* eslint-disable @typescript-eslint/no-explicit-any */
import type { Kysely, Migration } from 'kysely';
import { columns, type DialectName } from '../columns.js';

// Later changes go into new migrations, never into this one.
export function initial(dialect: DialectName): Migration {
  // Holds the column types that depend on the database engine (real, bool, json, blob, timestamp)
  // and the id helper; plain text and integer columns are written literally because they need no
  // translation.
  const t = columns(dialect);
  return {
    // Statements are awaited one at a time and their order matters: a table is created before the
    // tables that reference it, and before its own indexes. Moving users below sessions, for
    // example, would make the foreign key name a table that does not exist yet. Tables wrapped in
    // t.id get their id column from that helper, which is why users.id can be referenced although
    // no addColumn declares it; tables built straight from db.schema bring their own primary key
    // instead.
    async up(db: Kysely<any>) {
      // Comes first because users.cc_id references it. creator_id is a plain integer without a
      // foreign key: users does not exist at this point, and it points back here.
      await t
        .id(db.schema.createTable('consortium_companies'))
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('consortium', 'text')
        .addColumn('description', 'text')
        .addColumn('creator_id', 'integer')
        .execute();

      // Uniqueness rests on name_lower and email_lower, not on the columns as typed, so each write
      // must keep a pair in step: "Ann" and "ANN" collide only if both are stored as "ann". Flags
      // default to 0 rather than false, so t.bool has to be a type that accepts an integer
      // default. crew_code and pkg_id have no foreign key, so deleting a crew leaves its code
      // behind in this table. Removing a company only clears cc_id. The two timestamps have no
      // default and must be supplied on insert.
      await t
        .id(db.schema.createTable('users'))
        .addColumn('type', 'integer', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_lower', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_lower', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('fullname', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('avatar', 'text')
        .addColumn('phone', 'text')
        .addColumn('city', 'text')
        .addColumn('state', 'text')
        .addColumn('zipcode', 'text')
        .addColumn('lat', t.real)
        .addColumn('lng', t.real)
        .addColumn('user_location', 'text')
        .addColumn('company_code', 'text')
        .addColumn('crew_code', 'text')
        .addColumn('crew_name', 'text')
        .addColumn('crew_size', 'text')
        .addColumn('rating', t.real)
        .addColumn('finished_count', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('no_show', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('licensed', t.bool, (c) => c.notNull().defaultTo(0))
        .addColumn('military', t.bool, (c) => c.notNull().defaultTo(0))
        .addColumn('cdl', 'text')
        .addColumn('experience', 'text')
        .addColumn('cost_hour', 'text')
        .addColumn('cost_day', 'text')
        .addColumn('cost_weight', 'text')
        .addColumn('willing_distance', 'text')
        .addColumn('skills', t.json)
        .addColumn('other_cert', t.json)
        .addColumn('background_check', t.json)
        .addColumn('vanline_cert', t.json)
        .addColumn('background_status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('pkg_id', 'integer')
        .addColumn('cid_numbers', t.json)
        .addColumn('instant_check_status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('instant_cid_numbers', t.json)
        .addColumn('request_link', 'text')
        .addColumn('syndicate_badge', t.bool, (c) => c.notNull().defaultTo(0))
        .addColumn('brotherhood_sisterhood_badge', t.bool, (c) => c.notNull().defaultTo(0))
        .addColumn('stripe_id', 'text')
        .addColumn('moving_company_affiliation', 'text')
        .addColumn('vanline_affiliation', 'text')
        .addColumn('cc_id', 'integer', (c) =>
          c.references('consortium_companies.id').onDelete('set null'),
        )
        .addColumn('app_invites_link', 'text')
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .addColumn('updated_at', t.timestamp, (c) => c.notNull())
        .execute();
      await index(db, 'users', ['type']);
      // Helps searches by state, or by state and city together; a search by city alone cannot seek
      // in it, because state is the leading column.
      await index(db, 'users', ['state', 'city']);
      // A bounding-box search can narrow by the lat range in the index; lng is then checked among
      // the entries inside that range.
      await index(db, 'users', ['lat', 'lng']);
      await index(db, 'users', ['crew_code']);

      // Rows disappear with their user. The sessionPublicIds migration later empties this table
      // and adds a unique public_id.
      await t
        .id(db.schema.createTable('sessions'))
        .addColumn('id_hash', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .addColumn('last_seen_at', t.timestamp, (c) => c.notNull())
        .addColumn('login_digest', 'text', (c) => c.notNull())
        .execute();
      // SQLite does not index a referencing column by itself, so without this a cascade from a
      // deleted user would scan the whole table.
      await index(db, 'sessions', ['user_id']);

      // The text key is the primary key, so there is one row per key and repeated failures have to
      // update it. Nothing links it to users, so a key matching no account can be counted too.
      // locked_until may be null, while the count and the window start are required.
      await db.schema
        .createTable('login_failures')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('failures', 'integer', (c) => c.notNull())
        .addColumn('window_started_at', t.timestamp, (c) => c.notNull())
        .addColumn('locked_until', t.timestamp)
        .execute();

      // crew_code must stay unique because crew_members references it instead of the id. Deleting
      // a leader's account deletes the crew, and through it all its member rows.
      await t
        .id(db.schema.createTable('crews'))
        .addColumn('crew_code', 'text', (c) => c.notNull().unique())
        .addColumn('crew_name', 'text', (c) => c.notNull())
        .addColumn('leader_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      await index(db, 'crews', ['leader_id']);

      // onUpdate cascade lets a crew change its code in one update, with the member rows
      // following. The unique pair allows a user into several crews but only once into each.
      await t
        .id(db.schema.createTable('crew_members'))
        .addColumn('crew_code', 'text', (c) =>
          c.notNull().references('crews.crew_code').onDelete('cascade').onUpdate('cascade'),
        )
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('description', 'text')
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .addUniqueConstraint('crew_members_crew_user', ['crew_code', 'user_id'])
        .execute();
      // The unique pair starts with crew_code, so it cannot serve a lookup by user; this index
      // does.
      await index(db, 'crew_members', ['user_id']);

      // start_at is text, not t.timestamp, so it is compared character by character: order follows
      // time only if all values share one fixed-width layout. "2026-1-9" would sort after
      // "2026-01-10". Driver and creator are separate required references, and deleting either
      // user deletes the move and, through it, its applicants.
      await t
        .id(db.schema.createTable('moves'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('address', 'text')
        .addColumn('city', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('zipcode', 'text')
        .addColumn('lat', t.real)
        .addColumn('lng', t.real)
        .addColumn('start_at', 'text', (c) => c.notNull())
        .addColumn('timezone', 'text')
        .addColumn('description', 'text')
        .addColumn('max_applicants', 'integer', (c) => c.notNull())
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('driver_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('creator_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('is_kestrow_move', t.bool, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .addColumn('updated_at', t.timestamp, (c) => c.notNull())
        .execute();
      // Fits a query that fixes status and is_kestrow_move and then ranges or sorts on start_at.
      // The column order matters: with start_at first, the two equality tests could no longer
      // narrow the scan to one contiguous stretch.
      await index(db, 'moves', ['status', 'is_kestrow_move', 'start_at']);
      await index(db, 'moves', ['driver_id', 'status']);
      await index(db, 'moves', ['state', 'city']);
      await index(db, 'moves', ['lat', 'lng']);
      // Needed beside the first index on this table, which cannot seek by start_at unless the two
      // columns before it are fixed.
      await index(db, 'moves', ['start_at']);

      // leader_applicant_id points to another row of this same table, so deleting a leader's
      // application also deletes those attached to it; null means attached to none. The score
      // columns and rated_at are nullable, so a row can exist before any rating. Unlike in moves,
      // status has no default and each insert must choose one.
      await t
        .id(db.schema.createTable('applicants'))
        .addColumn('move_id', 'integer', (c) =>
          c.notNull().references('moves.id').onDelete('cascade'),
        )
        .addColumn('laborer_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('status', 'integer', (c) => c.notNull())
        .addColumn('description', 'text')
        .addColumn('experience', 'text')
        .addColumn('count', 'integer')
        .addColumn('iam_in', t.bool, (c) => c.notNull().defaultTo(0))
        .addColumn('leader_applicant_id', 'integer', (c) =>
          c.references('applicants.id').onDelete('cascade'),
        )
        .addColumn('appearance', 'integer')
        .addColumn('dependability', 'integer')
        .addColumn('professionalism', 'integer')
        .addColumn('overall', 'integer')
        .addColumn('rating', t.real)
        .addColumn('rating_description', 'text')
        .addColumn('no_show', t.bool, (c) => c.notNull().defaultTo(0))
        .addColumn('rated_at', t.timestamp)
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .addColumn('updated_at', t.timestamp, (c) => c.notNull())
        .execute();
      await index(db, 'applicants', ['move_id', 'status']);
      await index(db, 'applicants', ['laborer_id', 'status']);
      await index(db, 'applicants', ['leader_applicant_id']);

      // The pair is directed: (3, 5) and (5, 3) can both exist, but a second (3, 5) is rejected.
      await t
        .id(db.schema.createTable('favorites'))
        .addColumn('who_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('whom_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .addUniqueConstraint('favorites_who_whom', ['who_id', 'whom_id'])
        .execute();
      // Answers the reverse question, who has favorited a given user, which the unique pair cannot
      // because it leads with who_id.
      await index(db, 'favorites', ['whom_id']);

      // last_post_at may be null, as in a thread without posts, and engines differ on which end
      // nulls sort to.
      await t
        .id(db.schema.createTable('chat_threads'))
        .addColumn('author_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('recipient_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('title', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('last_post_at', t.timestamp)
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      // A user can be on either side of a thread, so each side gets its own index, with
      // last_post_at second so one side's threads can be read in order of activity.
      await index(db, 'chat_threads', ['author_id', 'last_post_at']);
      await index(db, 'chat_threads', ['recipient_id', 'last_post_at']);

      await t
        .id(db.schema.createTable('chat_posts'))
        .addColumn('thread_id', 'integer', (c) =>
          c.notNull().references('chat_threads.id').onDelete('cascade'),
        )
        .addColumn('creator_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      await index(db, 'chat_posts', ['thread_id', 'created_at']);

      // user_id is the primary key, so a user has a single token here and a second device must
      // replace the first. The token itself is not unique, which is why the pushOutbox migration,
      // when it rebuilds this table with token as the key, skips conflicting rows while copying.
      await db.schema
        .createTable('notification_tokens')
        .addColumn('user_id', 'integer', (c) =>
          c.primaryKey().references('users.id').onDelete('cascade'),
        )
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('os', 'text', (c) => c.notNull())
        .addColumn('updated_at', t.timestamp, (c) => c.notNull())
        .execute();
      await index(db, 'notification_tokens', ['token']);

      // token is plain text without a foreign key, so entries outlive the replacement of a token;
      // user_id is optional, but where set the row goes with the user.
      await t
        .id(db.schema.createTable('push_notifications'))
        .addColumn('token', 'text', (c) => c.notNull())
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
        .addColumn('message', t.json, (c) => c.notNull())
        .addColumn('seen', t.bool, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      await index(db, 'push_notifications', ['token', 'created_at']);

      // Must precede background_check_requests, which references pkg_id. The ids are set by the
      // inserter, such as 927 in the screening migration. price is text, so sorting by it would
      // put "100.00" before "49.99"; position is the numeric column to order by.
      await db.schema
        .createTable('background_check_packages')
        .addColumn('pkg_id', 'integer', (c) => c.primaryKey())
        .addColumn('pkg_name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('cs_pkg_name', 'text', (c) => c.notNull())
        .addColumn('price', 'text', (c) => c.notNull())
        .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();

      // The reference to the package has no delete action, so with foreign keys enforced a package
      // cannot be removed while a request names it. position here is required text, unrelated to
      // the integer position of packages.
      await t
        .id(db.schema.createTable('background_check_requests'))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('pkg_id', 'integer', (c) =>
          c.notNull().references('background_check_packages.pkg_id'),
        )
        .addColumn('firstname', 'text', (c) => c.notNull())
        .addColumn('middlename', 'text')
        .addColumn('lastname', 'text', (c) => c.notNull())
        .addColumn('suffix', 'text')
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('services', 'text', (c) => c.notNull())
        .addColumn('country_id', 'text', (c) => c.notNull())
        .addColumn('position', 'text', (c) => c.notNull())
        .addColumn('package_amount', 'text', (c) => c.notNull())
        .addColumn('request_link', 'text')
        .addColumn('provider_reference', 'text')
        .addColumn('background_status', 'integer', (c) => c.notNull())
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .addColumn('updated_at', t.timestamp, (c) => c.notNull())
        .execute();
      await index(db, 'background_check_requests', ['user_id']);

      // One row per application and os: publishing a new version_name means updating that row,
      // since a second insert for the same pair fails.
      await t
        .id(db.schema.createTable('version_entries'))
        .addColumn('application_name', 'text', (c) => c.notNull())
        .addColumn('os', 'text', (c) => c.notNull())
        .addColumn('version_name', 'text', (c) => c.notNull())
        .addColumn('updated_at', t.timestamp, (c) => c.notNull())
        .addUniqueConstraint('version_entries_app_os', ['application_name', 'os'])
        .execute();

      // The file's bytes live in the row itself, keyed by name, so two files cannot share a name.
      // Deleting the owner only clears owner_id: the file stays, unlike most user data here, which
      // cascades.
      await db.schema
        .createTable('stored_files')
        .addColumn('name', 'text', (c) => c.primaryKey())
        .addColumn('content_type', 'text', (c) => c.notNull())
        .addColumn('data', t.blob, (c) => c.notNull())
        .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();

      // used_at is nullable, so a used token can be marked and kept instead of deleted. The
      // passwordResets migration adds the index on expires_at.
      await t
        .id(db.schema.createTable('password_resets'))
        .addColumn('user_id', 'integer', (c) =>
          c.notNull().references('users.id').onDelete('cascade'),
        )
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', t.timestamp, (c) => c.notNull())
        .addColumn('used_at', t.timestamp)
        .addColumn('created_at', t.timestamp, (c) => c.notNull())
        .execute();
      await index(db, 'password_resets', ['user_id']);
    },

    async down(db: Kysely<any>) {
      // Exactly the reverse of the creation order, so a referencing table goes before the one it
      // references: crew_members, then crews, then users. A table added to up belongs at the
      // mirrored place here. Indexes need no step of their own, as they are dropped with their
      // table.
      for (const table of [
        'password_resets',
        'stored_files',
        'version_entries',
        'background_check_requests',
        'background_check_packages',
        'push_notifications',
        'notification_tokens',
        'chat_posts',
        'chat_threads',
        'favorites',
        'applicants',
        'moves',
        'crew_members',
        'crews',
        'login_failures',
        'sessions',
        'users',
        'consortium_companies',
      ]) {
        // Awaited inside the loop because parallel drops would lose that order.
        await db.schema.dropTable(table).execute();
      }
    },
  };
}

/**
 * Builds the index name from the table and its columns, so ('users', ['state', 'city']) gives
 * users_state_city_idx. The order of cols is both the order in the name and the key order of the
 * index. It returns the promise of the running statement, so callers must await it before going
 * on.
 */
function index(db: Kysely<any>, table: string, cols: string[]) {
  return db.schema
    .createIndex(`${table}_${cols.join('_')}_idx`)
    .on(table)
    .columns(cols)
    .execute();
}

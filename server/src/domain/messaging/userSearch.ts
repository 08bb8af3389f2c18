import {
  ACCOUNT_WORDS,
  AccountType,
  CHAT_TYPES,
  USER_SEARCH_MAX_HITS,
  USER_SEARCH_MIN_LENGTH,
  type UserSearchHit,
} from '@trovalin/contract';
import { sql } from 'kysely';
import { allow, mayChat, type Actor } from '../policy.js';
import type { Services } from '../services.js';
import { NO_CHAT } from './refusals.js';

/** The word after a name in the search: the cards' words, and drivers'. */
const CHAT_WORDS: Partial<Record<number, string>> = {
  ...ACCOUNT_WORDS,
  [AccountType.kAccountDriver]: 'Driver',
};

/** Past every character a name can hold: the upper end of the names starting with a text. */
const AFTER_ALL = '\u{10FFFF}';

/**
 * GET "users?query[search]=": users to chat with whose full name, or what follows its first
 * blank, starts with the text, any case. Each of the two is a range of its own index read in
 * name order, so a short text costs as many rows as it answers whatever the number of users;
 * the text is compared, never a pattern, so "%" and "_" are only themselves.
 */
export async function searchUsers(
  { db }: Pick<Services, 'db'>,
  actor: Actor,
  search: string | undefined,
): Promise<UserSearchHit[]> {
  allow(mayChat(actor), 'user', NO_CHAT);
  const text = (search ?? '').trim();
  if ([...text].length < USER_SEARCH_MIN_LENGTH) return [];
  // Both columns compare bytes on both databases, so a range is exactly a prefix. The text is
  // lowered by the same function as the columns: SQLite's lowers only ASCII letters.
  const lowered = sql<string>`lower(${text})`;
  const starting = (column: 'fullname_lower' | 'fullname_rest_lower') =>
    db
      .selectFrom('users')
      .select(['id', 'fullname', 'type', 'fullname_lower'])
      .where(column, '>=', lowered)
      .where(column, '<', sql<string>`lower(${text}) || ${AFTER_ALL}`)
      .where('id', '<>', actor.id)
      .where('deleted_at', 'is', null)
      // "+type": a filter on the rows of the range, never an index of its own to start from.
      .where(sql<number>`+${sql.ref('type')}`, 'in', [...CHAT_TYPES])
      .orderBy(column)
      .limit(USER_SEARCH_MAX_HITS)
      .execute();
  const [byFirst, byRest] = await Promise.all([
    starting('fullname_lower'),
    starting('fullname_rest_lower'),
  ]);
  const hits = new Map<number, (typeof byFirst)[number]>();
  for (const row of [...byFirst, ...byRest]) hits.set(row.id, row);
  return [...hits.values()]
    .sort((a, b) =>
      a.fullname_lower < b.fullname_lower
        ? -1
        : a.fullname_lower > b.fullname_lower
          ? 1
          : a.id - b.id,
    )
    .slice(0, USER_SEARCH_MAX_HITS)
    .map((u) => ({ id: u.id, text: `${u.fullname} (${CHAT_WORDS[u.type] ?? ''})` }));
}

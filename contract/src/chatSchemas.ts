// Request shapes and answers of chat: the signed-in user's threads, a thread's posts, a new
// thread with its first post, a post into a thread, and the user search of the new chat.
import { Type, type Static } from 'typebox';
import { ChatPost, ChatThread, Rows, UserSearchHit } from './recordSchemas.js';
import { IdOrText, Text } from './schemaParts.js';
import { POST_MAX_LENGTH } from './chatRules.js';

const Limit = Type.Optional(Text(6));

/** GET "threads?query[limit]=": the threads the signed-in user is a party of. */
export const ThreadsQuery = Type.Object({
  query: Type.Optional(Type.Object({ limit: Limit }, { additionalProperties: false })),
});
export type ThreadsQuery = Static<typeof ThreadsQuery>;

export const ThreadList = Rows(ChatThread);
export type ThreadList = Static<typeof ThreadList>;

/** POST "threads": a thread with the user `watchers` names, `description` its first post. */
export const NewThreadBody = Type.Object({
  title: Type.Optional(Text(200)),
  description: Text(POST_MAX_LENGTH, { minLength: 1 }),
  watchers: IdOrText,
});
export type NewThreadBody = Static<typeof NewThreadBody>;

/** POST "posts". */
export const NewPostBody = Type.Object({
  thread_id: IdOrText,
  text: Text(POST_MAX_LENGTH, { minLength: 1 }),
});
export type NewPostBody = Static<typeof NewPostBody>;

/** GET "posts?query[thread_id]=&query[limit]=": the thread's newest posts. */
export const PostsQuery = Type.Object({
  query: Type.Object(
    { thread_id: Type.String({ pattern: '^[1-9][0-9]{0,8}$' }), limit: Limit },
    { additionalProperties: false },
  ),
});
export type PostsQuery = Static<typeof PostsQuery>;

export const PostList = Rows(ChatPost);
export type PostList = Static<typeof PostList>;

/** GET "users?query[search]=": part of a full name. */
export const UserSearchQuery = Type.Object({
  query: Type.Optional(
    Type.Object({ search: Type.Optional(Text(100)) }, { additionalProperties: false }),
  ),
});
export type UserSearchQuery = Static<typeof UserSearchQuery>;

/** The search answers a plain list, not rows. */
export const UserSearchAnswer = Type.Array(UserSearchHit);
export type UserSearchAnswer = Static<typeof UserSearchAnswer>;

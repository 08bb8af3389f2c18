// The bounds of chat that the app and the service share.

/** The most threads and posts one answer holds, whatever `limit` asks for. */
export const CHAT_MAX_ROWS = 100;
/** The longest post taken; a chat bubble is not a letter. */
export const POST_MAX_LENGTH = 5000;
/** The user search starts at this many characters... */
export const USER_SEARCH_MIN_LENGTH = 2;
/** ...and answers at most this many users. */
export const USER_SEARCH_MAX_HITS = 20;

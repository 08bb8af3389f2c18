// What chat answers when it refuses.
export const NO_CHAT = 'Crew members have no chat.';
export const NO_SUCH_USER = 'This user cannot be reached by chat.';
export const NOT_YOUR_THREAD = 'This conversation is not yours.';

import { idbClear, idbGetAll, idbPut, openDatabase } from '../platform/secureStore/idb';

// The lists kept in IndexedDB, one entry per user and list. Only this device's signed-in user
// ever has entries: a sign-out clears them all.

/** A move as kept on the device: enough to find the place and know the job. */
export interface SavedMove {
  id: number;
  title: string;
  address: string;
  city: string;
  state: string;
  zipcode: string;
  start_at: string;
  description: string;
  status: number;
  max_applicants: number;
}

/** One list as it was last loaded: it replaces what that list kept before. */
export interface SavedList {
  userId: number;
  /** The screen and segment it came from, e.g. "worker:upcoming". */
  source: string;
  /** Epoch milliseconds of the load. */
  savedAt: number;
  moves: SavedMove[];
}

const DATABASE = 'trovalin-saved-jobs';
const LISTS = 'lists';

export interface JobStore {
  put(list: SavedList): Promise<void>;
  /** The user's lists; nothing (never a failure) where the store cannot be read. */
  listsOf(userId: number): Promise<SavedList[]>;
  clear(): Promise<void>;
}

function isSavedList(value: unknown): value is SavedList {
  const list = value as Partial<SavedList> | null;
  return (
    !!list &&
    typeof list.userId === 'number' &&
    typeof list.source === 'string' &&
    typeof list.savedAt === 'number' &&
    Array.isArray(list.moves) &&
    list.moves.every((move: Partial<SavedMove>) => typeof move?.id === 'number')
  );
}

export function createJobStore(databaseName = DATABASE): JobStore {
  let database: Promise<IDBDatabase> | undefined;
  const db = () =>
    (database ??= openDatabase(databaseName, [LISTS]).catch((error: unknown) => {
      database = undefined;
      throw error;
    }));

  return {
    async put(list) {
      await idbPut(await db(), LISTS, `${list.userId}:${list.source}`, list);
    },
    async listsOf(userId) {
      try {
        const all = await idbGetAll(await db(), LISTS);
        return all.filter(isSavedList).filter((list) => list.userId === userId);
      } catch (error) {
        console.error('Reading the saved jobs failed', error);
        return [];
      }
    },
    async clear() {
      // Not deleteDatabase: another open tab would block it, and the sign-out with it.
      if (typeof indexedDB === 'undefined') return;
      await idbClear(await db(), LISTS);
    },
  };
}

export const jobStore: JobStore = createJobStore();

import { LRUCache } from 'lru-cache';

/**
 * How long a process serves a stored file it keeps before it asks the database again whether
 * the file still exists (a cheap read, no bytes): a file deleted through another process (an
 * account closed there, or by the operator) is served nowhere after this.
 */
export const STORED_FILE_TRUST_MS = 1000;
/** The memory of one process; a file above the entry limit (a document's photo) is not kept. */
const MAX_BYTES = 32 * 1024 * 1024;
const MAX_ENTRY_BYTES = 1024 * 1024;
const FORGET_MARK_MS = 60_000;

export interface StoredFile {
  content_type: string;
  data: Buffer;
  owner_id: number | null;
}
interface KeptFile {
  file: StoredFile;
  /** When the database last said it exists (performance.now). */
  confirmedAt: number;
}

/**
 * Recent stored files of this process, by name, bounded by bytes. A stored file never changes
 * under its name; it can only go, and only through its owner: the owner's own write forgets
 * what the process keeps of the owner's files (`forgetOwner`) at once, and a read under way
 * then is not kept.
 */
export class StoredFileMemory {
  private readonly kept: LRUCache<string, KeptFile>;
  private readonly byOwner = new Map<number, Set<string>>();
  private readonly forgotten = new Map<number, number>();
  /** Existence checks under way, shared by the requests that need the same one. */
  private readonly checking = new Map<string, Promise<boolean>>();

  constructor(private readonly trustMs = STORED_FILE_TRUST_MS) {
    this.kept = new LRUCache<string, KeptFile>({
      maxSize: MAX_BYTES,
      maxEntrySize: MAX_ENTRY_BYTES,
      sizeCalculation: (kept) => kept.file.data.length + 200,
      dispose: (kept, name) => {
        const owner = kept.file.owner_id;
        if (owner === null) return;
        const names = this.byOwner.get(owner);
        names?.delete(name);
        if (names?.size === 0) this.byOwner.delete(owner);
      },
    });
  }

  /**
   * The file of that name: kept and confirmed within the trust, kept and confirmed again by
   * `exists`, or read whole by `read` (and kept).
   */
  async find(
    name: string,
    read: () => Promise<StoredFile | undefined>,
    exists: () => Promise<boolean>,
  ): Promise<StoredFile | undefined> {
    const known = this.kept.get(name);
    const started = performance.now();
    if (known && started - known.confirmedAt < this.trustMs) return known.file;
    if (known) {
      let check = this.checking.get(name);
      if (!check) {
        check = exists().finally(() => this.checking.delete(name));
        this.checking.set(name, check);
      }
      if (await check) {
        known.confirmedAt = Math.max(known.confirmedAt, started);
        return known.file;
      }
      this.kept.delete(name);
      return undefined;
    }
    const file = await read();
    if (file) this.keep(name, file, started);
    return file;
  }

  private keep(name: string, file: StoredFile, started: number) {
    if (performance.now() - started >= FORGET_MARK_MS) return;
    const owner = file.owner_id;
    const forgotten = owner === null ? undefined : this.forgotten.get(owner);
    if (forgotten !== undefined && forgotten >= started) return;
    this.kept.set(name, { file, confirmedAt: started });
    if (owner === null || !this.kept.has(name)) return;
    let names = this.byOwner.get(owner);
    if (!names) this.byOwner.set(owner, (names = new Set()));
    names.add(name);
  }

  forgetOwner(ownerId: number): void {
    const now = performance.now();
    for (const name of [...(this.byOwner.get(ownerId) ?? [])]) this.kept.delete(name);
    this.forgotten.delete(ownerId);
    this.forgotten.set(ownerId, now);
    // A read that started before this is not kept, nor one that took longer than a mark lasts.
    for (const [id, at] of this.forgotten) {
      if (now - at < FORGET_MARK_MS) break;
      this.forgotten.delete(id);
    }
  }
}

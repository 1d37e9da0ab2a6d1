import type { CacheFolder } from '../render/cacheNames';
import { directoryAt } from '../opfs';
import { TEMP_SUFFIX } from './writer';

const MIB = 1024 * 1024;
const MAX_BUDGET = 2048 * MIB;
const MIN_BUDGET = 32 * MIB;
const SHARE_OF_QUOTA = 0.2;
const FOLDERS: readonly CacheFolder[] = ['cache', 'thumbs'];

interface Held {
  folder: CacheFolder;
  bookId: string;
  name: string;
  size: number;
  used: number;
}

const keyOf = (folder: CacheFolder, bookId: string, name: string): string => `${folder}/${bookId}/${name}`;

/**
 * The page cache's files across books, least recently used first out. Every tab's worker keeps its own view;
 * a file another tab removed is simply gone when this one evicts it.
 */
export class CacheBudget {
  private held: Map<string, Held> | undefined;
  private loading: Promise<Map<string, Held>> | undefined;
  private clock = 0;

  constructor(private readonly budget: () => Promise<number> = quotaBudget) {}

  /** Marks a file as just used. */
  touch(folder: CacheFolder, bookId: string, name: string, size: number): void {
    if (this.held) this.put({ folder, bookId, name, size, used: this.tick() });
  }

  /** Counts a file just written, then removes the least recently used others while the cache is over budget. */
  async added(folder: CacheFolder, bookId: string, name: string, size: number): Promise<void> {
    try {
      await this.load();
      const key = this.put({ folder, bookId, name, size, used: this.tick() });
      await this.evictDownTo(await this.budget(), key);
    } catch (error) {
      // The page is written; a budget that could not be kept now is kept at the next write.
      console.warn('Page cache budget not applied', error);
    }
  }

  /** Frees at least `bytes` for a write that found the disk full; false when nothing else is left to remove. */
  async makeRoom(bytes: number): Promise<boolean> {
    await this.load();
    return (await this.evictDownTo(Math.max(0, this.total() - bytes))) > 0;
  }

  /** Forgets a book's files, which its clean-up removed. */
  forgetBook(bookId: string): void {
    for (const [key, item] of this.held ?? []) if (item.bookId === bookId) this.held!.delete(key);
  }

  total(): number {
    let sum = 0;
    for (const item of this.held?.values() ?? []) sum += item.size;
    return sum;
  }

  private async evictDownTo(limit: number, keep?: string): Promise<number> {
    const held = await this.load();
    let total = this.total();
    let freed = 0;
    for (const [key, item] of [...held]) {
      if (total <= limit) break;
      if (key === keep) continue;
      await removeFile(item);
      held.delete(key);
      total -= item.size;
      freed += item.size;
    }
    return freed;
  }

  /** Map order is use order: a used file moves to the end. */
  private put(item: Held): string {
    const key = keyOf(item.folder, item.bookId, item.name);
    this.held!.delete(key);
    this.held!.set(key, item);
    return key;
  }

  private tick(): number {
    this.clock += 1;
    return this.clock;
  }

  private load(): Promise<Map<string, Held>> {
    if (this.held) return Promise.resolve(this.held);
    this.loading ??= scan().then((found) => {
      // Files on disk at start count as older than any this run used; the oldest written go first.
      found.sort((a, b) => a.used - b.used);
      this.held = new Map(found.map((item) => [keyOf(item.folder, item.bookId, item.name), item]));
      for (const item of this.held.values()) item.used = this.tick();
      return this.held;
    });
    return this.loading;
  }
}

async function scan(): Promise<Held[]> {
  const found: Held[] = [];
  for (const folder of FOLDERS) {
    const top = await directoryAt([folder], false);
    if (!top) continue;
    for await (const book of top.values()) {
      if (book.kind !== 'directory') continue;
      for await (const entry of book.values()) {
        if (entry.kind !== 'file' || entry.name.endsWith(TEMP_SUFFIX)) continue;
        const file = await (entry as FileSystemFileHandle).getFile().catch(() => undefined);
        if (file) found.push({ folder, bookId: book.name, name: entry.name, size: file.size, used: file.lastModified });
      }
    }
  }
  return found;
}

async function removeFile(item: Held): Promise<void> {
  const folder = await directoryAt([item.folder, item.bookId], false);
  await folder?.removeEntry(item.name).catch(() => undefined);
}

/** A share of what the browser grants this origin, so the library's own copies keep their room. */
export async function quotaBudget(): Promise<number> {
  const { quota } = await navigator.storage.estimate().catch(() => ({ quota: undefined }));
  if (!quota) return MAX_BUDGET;
  return Math.min(MAX_BUDGET, Math.max(MIN_BUDGET, quota * SHARE_OF_QUOTA));
}

export const cacheBudget = new CacheBudget();

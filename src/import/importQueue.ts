import type { ArchiveInspection, ComicArchive } from '../native/archive';
import type { ComicImport, CopyProgress, ListenerHandle, PickedFile, StoredFile } from '../native/import';
import type { LibraryDatabase } from '../store/database';
import type { BookLocation, ImportJob } from '../store/records';
import { bookContent } from './bookContent';
import { failureText, ImportCancelled } from './importFailure';
import { INVALID_COPY, UNSUPPORTED_FILE, VERIFICATION_FAILED } from './importMessages';
import { isAcceptedSource, isDigest, isTerminal, isUsableStoredFile } from './importRules';
import { isForwardProgress } from './progressFilter';
import { DRAIN_LOCK, hostLocks, LIVE_JOBS_LOCK, pickLock, type QueueLocks } from './queueLocks';
import { pruneImportHistory } from './importHistory';
import { recoverJobs, settleJobs, unfinishedJobs } from './recoverJobs';
import { importedBook, saveImportedJob, type VerifiedFile } from './saveImport';
import { importManifest } from '../store/bookManifest';
import { bookTitle } from './comicInfo';

/**
 * How many jobs are copied and inspected while the job before them is saved: small files spend most of their time
 * in round trips to the worker and the database, which overlap.
 */
const COPIES_AHEAD = 3;

/**
 * The bytes of the jobs taken ahead beyond the first, at most: large files share the disk and the worker, and
 * several at once would only put off each other's books.
 */
const BYTES_AHEAD = 64 * 1024 * 1024;

/** How many settled jobs of a long batch between two prunings of the finished records. */
const PRUNE_EVERY = 50;

type JobChanges = Partial<Omit<ImportJob, 'id' | 'updatedAt'>>;

/** A failure that even the job's failure handling could not record. */
interface Escaped {
  failure: unknown;
}

/** A job as far as its file is ready: `file` is absent when the job was settled on the way. */
interface PreparedJob {
  active: ActiveJob;
  file?: VerifiedFile;
  escaped?: Escaped;
}

/** What taking a job came to: nothing to save (skipped or settled), a prepared file, or an escaped failure. */
interface TakenJob {
  prepared?: PreparedJob;
  escaped?: Escaped;
}

/** The job being processed, as the queue last wrote it. */
interface ActiveJob {
  job: ImportJob;
  lastCopied: number;
}

/** A lock this queue holds until it is idle. */
interface Hold {
  held: Promise<void>;
  release: () => void;
}

/** Waits before each retry of a clean-up left pending at start. */
const CLEANUP_RETRY_MS = [1_000, 3_000, 10_000];

/**
 * Turns picked files into books in enqueue order, keeping every job in `imports`. Other tabs
 * share the database: while this queue has unfinished jobs it holds the live-jobs lock and the lock of each of
 * its picks (shared), so no tab's recovery takes them for a run that went away, and it imports only while it
 * holds the drain lock. It waits on the picks of other tabs, and settles what a tab that went away left.
 */
export class ImportQueue {
  /** Queued jobs in enqueue order, with the sizes of their files. */
  private readonly pending: { id: string; size: number }[] = [];
  /** The job the drain took from `pending`, from then until it is settled. */
  private readonly taken = new Set<string>();
  private draining: Promise<void> | null = null;
  private live: Hold | null = null;
  /** This queue's own picks by `createdAt`, held with the live-jobs lock. */
  private readonly picks = new Map<number, Hold>();
  /** Other tabs' picks whose locks this queue waits for. */
  private readonly followed = new Set<number>();
  private enqueuing = 0;
  /** The jobs whose files are being stored, fingerprinted and inspected. */
  private readonly active = new Map<string, ActiveJob>();
  private readonly cancelled = new Set<string>();
  private readonly committing = new Set<string>();

  constructor(
    private readonly db: LibraryDatabase,
    private readonly archive: ComicArchive,
    private readonly importer: ComicImport,
    private readonly onProgress: (progress: CopyProgress) => void = () => {},
    private readonly onError: (failure: unknown) => void = () => {},
    private readonly locks: QueueLocks = hostLocks(),
    private readonly onPicked: (createdAt: number) => void = () => {},
  ) {}

  async enqueue(files: readonly PickedFile[], location: BookLocation = 'copy'): Promise<ImportJob[]> {
    this.enqueuing += 1;
    try {
      await this.holdLive();
      return await this.addJobs(files, location);
    } finally {
      this.enqueuing -= 1;
      this.releaseLiveWhenIdle();
    }
  }

  private async addJobs(files: readonly PickedFile[], location: BookLocation): Promise<ImportJob[]> {
    const now = Date.now();
    // Held before the jobs are visible, so no other tab takes them for a pick left behind.
    await this.holdPick(now);
    const jobs = files.map((source, sequence): ImportJob => ({
      id: crypto.randomUUID(),
      bookId: crypto.randomUUID(),
      source,
      location,
      sequence,
      state: 'queued',
      copiedBytes: 0,
      path: null,
      error: null,
      createdAt: now,
      updatedAt: now,
    }));
    await this.db.transaction('rw', this.db.imports, () => this.db.imports.bulkAdd(jobs));
    this.pending.push(...jobs.map((job) => ({ id: job.id, size: job.source.size })));
    this.startDrain();
    this.onPicked(now);
    return jobs;
  }

  async cancel(jobId: string): Promise<void> {
    // A job whose saving transaction may have begun is past cancelling.
    if (this.committing.has(jobId)) return;
    this.cancelled.add(jobId);
    const job = await this.db.imports.get(jobId);
    if (!job || isTerminal(job.state) || this.committing.has(jobId)) {
      this.cancelled.delete(jobId);
      return;
    }
    if (this.active.has(jobId)) {
      await this.importer.cancel({ jobId });
      return;
    }
    // Taken by the drain (stored and waiting for its save): its next checkpoint ends it.
    if (this.taken.has(jobId)) return;
    await this.db.imports.update(jobId, { state: 'cancelled', error: null, updatedAt: Date.now() });
    await this.importer.releaseSources({ uris: [job.source.uri] });
  }

  /**
   * Settles the jobs of runs that went away. Only while no tab has unfinished jobs: a job another tab is
   * importing is not interrupted, it is left to that tab and followed through the database.
   */
  async recover(): Promise<void> {
    await this.locks.tryRequest(LIVE_JOBS_LOCK, 'exclusive', async () => {
      await recoverJobs(this.db, (bookId) => this.cleanUp(bookId));
      await this.pruneHistory();
    });
    await this.followUnfinishedPicks();
    this.retryCleanUps().catch((failure: unknown) => this.onError(failure));
  }

  /**
   * The worker of a page that has just gone may hold its partial copy's file for a moment, so a clean-up that
   * failed at start is tried again a few times before it waits for the next start.
   */
  private async retryCleanUps(): Promise<void> {
    for (const wait of CLEANUP_RETRY_MS) {
      if ((await this.db.imports.filter((job) => job.cleanupPending === true).count()) === 0) return;
      await new Promise((resolve) => setTimeout(resolve, wait));
      await this.locks.tryRequest(LIVE_JOBS_LOCK, 'exclusive', () =>
        recoverJobs(this.db, (bookId) => this.cleanUp(bookId)),
      );
    }
  }

  /** Follows the pick of every unfinished job, whichever tab holds it; its own picks end idle, with nothing left. */
  async followUnfinishedPicks(): Promise<void> {
    const picks = new Set((await unfinishedJobs(this.db)).map((job) => job.createdAt));
    for (const createdAt of picks) this.followPick(createdAt);
  }

  /**
   * Waits until no tab holds the pick (its tab finished it, or went away), then settles what of it is left
   * unfinished as interrupted. The wait ends when the tab closes, whatever it was doing.
   */
  followPick(createdAt: number): void {
    if (this.followed.has(createdAt)) return;
    this.followed.add(createdAt);
    this.locks
      .request(pickLock(createdAt), 'exclusive', () => this.settleLeftPick(createdAt))
      .catch((failure: unknown) => this.onError(failure))
      .finally(() => this.followed.delete(createdAt));
  }

  private async settleLeftPick(createdAt: number): Promise<void> {
    const left = (await unfinishedJobs(this.db)).filter((job) => job.createdAt === createdAt && !this.owns(job.id));
    if (left.length === 0) return;
    await settleJobs(this.db, left, (bookId) => this.cleanUp(bookId));
    await this.pruneHistory();
  }

  /** Whether the job was queued here and is not settled yet; another tab's jobs are that tab's to cancel. */
  owns(jobId: string): boolean {
    return this.taken.has(jobId) || this.pending.some((job) => job.id === jobId);
  }

  /** Resolves once no drain runs; for callers that wait for a batch to end. */
  async whenIdle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private holdLive(): Promise<void> {
    this.live ??= this.hold(LIVE_JOBS_LOCK);
    return this.live.held;
  }

  /** A pick made in the same millisecond as one still held shares its hold: a second request would wait. */
  private holdPick(createdAt: number): Promise<void> {
    let pick = this.picks.get(createdAt);
    if (!pick) {
      pick = this.hold(pickLock(createdAt));
      this.picks.set(createdAt, pick);
    }
    return pick.held;
  }

  private hold(name: string): Hold {
    let granted!: () => void;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (granted = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.locks
      .request(name, 'shared', () => {
        granted();
        return released;
      })
      .catch((failure: unknown) => this.onError(failure));
    return { held, release };
  }

  private releaseLiveWhenIdle(): void {
    if (!this.live || this.draining || this.enqueuing > 0 || this.pending.length > 0) return;
    for (const pick of this.picks.values()) pick.release();
    this.picks.clear();
    this.live.release();
    this.live = null;
  }

  private startDrain(): void {
    if (this.draining) return;
    this.draining = this.locks
      .request(DRAIN_LOCK, 'exclusive', () => this.drain())
      .catch((failure: unknown) => this.onError(failure))
      .finally(() => {
        this.draining = null;
        if (this.pending.length > 0) this.startDrain();
        else this.releaseLiveWhenIdle();
      });
  }

  /**
   * Jobs are saved one after another in enqueue order; while one is saved, the next few are already being copied
   * and inspected. A failure that escapes a job's own failure handling stops taking jobs: those already taken still
   * end, then the drain fails and the rest wait for the next drain.
   */
  private async drain(): Promise<void> {
    const ahead: { taken: Promise<TakenJob>; size: number }[] = [];
    const escapes: unknown[] = [];
    const takeMore = (): void => {
      while (escapes.length === 0 && ahead.length < COPIES_AHEAD) {
        const queued = this.pending[0];
        if (!queued) return;
        if (ahead.length > 0 && ahead.slice(1).reduce((sum, job) => sum + job.size, queued.size) > BYTES_AHEAD) return;
        this.pending.shift();
        ahead.push({ taken: this.take(queued.id), size: queued.size });
      }
    };
    let settled = 0;
    takeMore();
    for (let next = ahead.shift(); next; next = ahead.shift()) {
      const taken = await next.taken;
      if (!taken.escaped) takeMore();
      const escaped = taken.escaped ?? (taken.prepared?.file ? await this.save(taken.prepared) : undefined);
      if (escaped) {
        escapes.push(escaped.failure);
        continue;
      }
      settled += 1;
      if (settled % PRUNE_EVERY === 0 || (this.pending.length === 0 && ahead.length === 0)) await this.pruneHistory();
    }
    const [first, ...later] = escapes;
    for (const failure of later) this.onError(failure);
    if (escapes.length > 0) throw first;
  }

  /** Takes a pending job for the drain and prepares it; never fails, what escapes is given back. */
  private async take(id: string): Promise<TakenJob> {
    this.taken.add(id);
    let prepared: PreparedJob | undefined;
    try {
      const job = await this.claim(id);
      if (!job) {
        // Cancelled while it waited.
        this.cancelled.delete(id);
        return {};
      }
      prepared = await this.prepare(job);
      return prepared.escaped ? { escaped: prepared.escaped } : { prepared };
    } catch (failure) {
      return { escaped: { failure } };
    } finally {
      if (!prepared) this.taken.delete(id);
    }
  }

  /**
   * Reads the job and, unless it settled while it waited, marks it under way in the same transaction. A job that is
   * cancelled or refused already is left as it is, for its processing to settle.
   */
  private claim(id: string): Promise<ImportJob | undefined> {
    return this.db.transaction('rw', this.db.imports, async () => {
      const job = await this.db.imports.get(id);
      if (!job || isTerminal(job.state)) return undefined;
      if (this.cancelled.has(id) || !isAcceptedSource(job.source)) return job;
      const claimed: ImportJob = {
        ...job,
        state: job.location === 'inplace' ? 'inspecting' : 'copying',
        updatedAt: Date.now(),
      };
      await this.db.imports.put(claimed);
      return claimed;
    });
  }

  private async pruneHistory(): Promise<void> {
    try {
      await pruneImportHistory(this.db);
    } catch {
      // Only a speed matter: the records stay listed-or-not as before, and the next batch prunes again.
    }
  }

  /** Stores, fingerprints and inspects the job's file; a job that fails meanwhile is settled here. */
  private async prepare(job: ImportJob): Promise<PreparedJob> {
    const active: ActiveJob = { job: { ...job }, lastCopied: 0 };
    this.active.set(job.id, active);
    let listener: ListenerHandle | undefined;
    let file: VerifiedFile | undefined;
    let escaped: Escaped | undefined;
    try {
      listener = await this.importer.addListener('progress', (event) => this.passProgress(active, event));
      file = await this.verifiedFile(active);
    } catch (failure) {
      escaped = await this.failWithRetry(active, failure);
    }
    this.active.delete(job.id);
    await this.reportFailure(() => listener?.remove());
    if (file) return { active, file };
    await this.closeJob(active);
    return escaped ? { active, escaped } : { active };
  }

  /** Commits a prepared job; what escapes its failure handling is given back, for the drain to end on. */
  private async save(prepared: PreparedJob): Promise<Escaped | undefined> {
    const { active, file } = prepared;
    let escaped: Escaped | undefined;
    let manifest: Promise<void> = Promise.resolve();
    try {
      if (!file) return undefined;
      this.checkpoint(active.job.id);
      // No wait between the last checkpoint and this: from here on a cancel is refused.
      this.committing.add(active.job.id);
      // Written while the job commits; done before the job's files may go (a duplicate's, a failure's).
      manifest = this.keepManifest(active.job, file);
      await this.update(active, { state: 'saving' });
      const saved = await saveImportedJob(this.db, active.job, file);
      await manifest;
      if (saved === 'duplicate') await this.settleDuplicate(active);
    } catch (failure) {
      await manifest;
      escaped = await this.failWithRetry(active, failure);
    }
    await this.closeJob(active);
    return escaped;
  }

  /**
   * The book's manifest goes beside its file with the commit, so a committed book is without one only if the
   * write failed or the page died between the two; the survey of the book folders at the next start finds it.
   */
  private async keepManifest(job: ImportJob, file: VerifiedFile): Promise<void> {
    if (!this.archive.writeManifest) return;
    try {
      const book = importedBook(job, bookTitle(job.source.name, file.content.comicInfo), '', file, Date.now());
      const manifest = importManifest(book, { bookId: book.id, pages: file.content.pages, updatedAt: book.importedAt });
      await this.archive.writeManifest({ bookId: book.id, path: book.path, manifest });
    } catch {
      // The keeper writes it at the next start, when it finds the book without one.
    }
  }

  private async closeJob(active: ActiveJob): Promise<void> {
    const { id, source } = active.job;
    this.cancelled.delete(id);
    this.committing.delete(id);
    this.taken.delete(id);
    await this.reportFailure(() => this.importer.releaseSources({ uris: [source.uri] }));
  }

  private async verifiedFile(active: ActiveJob): Promise<VerifiedFile> {
    const { id, source } = active.job;
    this.checkpoint(id);
    // Past this check the job was claimed as copying or inspecting.
    if (!isAcceptedSource(source)) throw new Error(UNSUPPORTED_FILE);
    const { stored, print, inspection } = await this.storeAndFingerprint(active);
    this.checkpoint(id);
    const content = await bookContent(inspection ?? (await this.archive.inspect({ path: stored.path })));
    return { path: stored.path, sizeBytes: stored.size, fingerprint: print.toLowerCase(), content };
  }

  /** The stored file and its digest, and its inspection where the host took it while copying. */
  private async storeAndFingerprint(
    active: ActiveJob,
  ): Promise<{ stored: StoredFile; print: string; inspection?: ArchiveInspection | undefined }> {
    const { id, bookId, source, location } = active.job;
    const copyInspected = location === 'copy' ? this.importer.copyInspected?.bind(this.importer) : undefined;
    if (copyInspected) {
      const copy = await copyInspected({ jobId: id, bookId, item: source });
      if (!isUsableStoredFile(copy)) throw new Error(INVALID_COPY);
      await this.update(active, { path: copy.path, copiedBytes: copy.size, state: 'inspecting' });
      if (!isDigest(copy.sha256)) throw new Error(VERIFICATION_FAILED);
      return { stored: copy, print: copy.sha256, inspection: copy.inspection };
    }
    const stored =
      location === 'inplace'
        ? await this.importer.linkToLibrary({ bookId, item: source })
        : await this.importer.copyToLibrary({ jobId: id, bookId, item: source });
    if (!isUsableStoredFile(stored)) throw new Error(INVALID_COPY);
    await this.update(active, { path: stored.path, copiedBytes: stored.size, state: 'inspecting' });
    this.checkpoint(id);
    const print = await this.archive.fingerprint({ path: stored.path });
    if (!isDigest(print?.sha256) || print.size !== stored.size) throw new Error(VERIFICATION_FAILED);
    return { stored, print: print.sha256 };
  }

  private async settleDuplicate(active: ActiveJob): Promise<void> {
    const saved = await this.db.imports.get(active.job.id);
    if (saved?.state !== 'duplicate') return;
    active.job = saved;
    const cleaned = await this.cleanUp(saved.bookId);
    await this.update(active, cleaned ? { path: null, cleanupPending: false } : { cleanupPending: true });
  }

  private async failWithRetry(active: ActiveJob, failure: unknown): Promise<Escaped | undefined> {
    try {
      await this.fail(active, failure);
      return undefined;
    } catch {
      try {
        await this.fail(active, failure);
        return undefined;
      } catch (second) {
        return { failure: second };
      }
    }
  }

  private async fail(active: ActiveJob, failure: unknown): Promise<void> {
    const { job } = active;
    if (await this.db.books.get(job.bookId)) return;
    const cleaned = await this.cleanUp(job.bookId);
    const cancelled = this.cancelled.has(job.id) || failure instanceof ImportCancelled;
    const changes: JobChanges = {
      state: cancelled ? 'cancelled' : 'failed',
      error: cancelled ? null : failureText(failure),
      cleanupPending: !cleaned,
    };
    if (cleaned) changes.path = null;
    await this.update(active, changes);
  }

  /** Removes the job's caches and stored file; false keeps the job marked for a later attempt. */
  private async cleanUp(bookId: string): Promise<boolean> {
    try {
      await this.archive.clearCache({ bookId });
      await this.importer.removeCopy({ bookId });
      return true;
    } catch {
      return false;
    }
  }

  private checkpoint(jobId: string): void {
    if (this.cancelled.has(jobId)) throw new ImportCancelled();
  }

  private async update(active: ActiveJob, changes: JobChanges): Promise<void> {
    // The memory copy changes first, so progress events stop the moment the job leaves copying.
    Object.assign(active.job, changes);
    await this.db.imports.update(active.job.id, { ...changes, updatedAt: Date.now() });
  }

  private passProgress(active: ActiveJob, event: CopyProgress): void {
    const { id, state } = active.job;
    if (state !== 'copying' || this.cancelled.has(id) || !isForwardProgress(event, id, active.lastCopied)) return;
    active.lastCopied = event.copied;
    this.onProgress(event);
  }

  private async reportFailure(step: () => Promise<void> | undefined): Promise<void> {
    try {
      await step();
    } catch (failure) {
      this.onError(failure);
    }
  }
}

import type { Tables } from '../db/repositories/index.ts';

/** After a failed step (a full disk, say) the deletion pauses this long and tries again. */
const RETRY_MS = 60_000;

/**
 * Deleting accounts without holding anyone up. The account goes at once for every call: one
 * short transaction ends its sessions, frees its device key and name, and removes its ratings
 * and small tallies. Its history follows in chunks of `chunkRows` rows, one transaction per
 * turn of the event loop, so other requests are served between them; the mark is in the file,
 * so a restart resumes the chunks where they stopped.
 */
export class AccountDeletions {
  /** Players whose rows are still going, in order. */
  private readonly queue: number[] = [];
  private next: NodeJS.Immediate | NodeJS.Timeout | null = null;
  private stopped = false;

  constructor(
    private readonly tables: Tables,
    private readonly chunkRows: number,
    /** Where a failed step is told (the server's fault log, which stamps and bounds its lines). */
    private readonly log: { fault(kind: string, text: string): void },
  ) {}

  /** Deletes the player's account: gone for every call when this returns; a short history is gone with it. */
  delete(userId: number): void {
    const { db, users, sessions, ratings, userTopics } = this.tables;
    db.transaction(() => {
      sessions.dropAllOf(userId);
      ratings.clearAllOf(userId);
      userTopics.dropAllOf(userId);
      users.dropTallies(userId);
      users.markDeleted(userId, Date.now());
    })();
    this.queue.push(userId);
    if (this.queue.length === 1) this.step();
  }

  /** Takes up the deletions a stop left unfinished. */
  resume(): void {
    for (const userId of this.tables.users.deleted()) if (!this.queue.includes(userId)) this.queue.push(userId);
    this.schedule();
  }

  /** Schedules nothing more; a chunk under way ends first (the loop runs one at a time). */
  stop(): void {
    this.stopped = true;
    if (this.next !== null) {
      clearImmediate(this.next as NodeJS.Immediate);
      clearTimeout(this.next as NodeJS.Timeout);
    }
    this.next = null;
  }

  private schedule(): void {
    if (this.stopped || this.next !== null || this.queue.length === 0) return;
    this.next = setImmediate(() => {
      this.next = null;
      this.step();
    });
  }

  private step(): void {
    const userId = this.queue[0];
    if (this.stopped || userId === undefined) return;
    const { db, users, history } = this.tables;
    try {
      const done = db.transaction(() => {
        if (history.dropOldest(userId, this.chunkRows) === this.chunkRows) return false;
        users.delete(userId);
        return true;
      })();
      if (done) this.queue.shift();
    } catch (error) {
      const e = error as { code?: unknown; message?: unknown };
      this.log.fault(
        'account deletion',
        `account deletion of player ${userId} paused (${String(e.code ?? '')} ${String(e.message ?? error)}); again in ${RETRY_MS / 1000} s`,
      );
      this.next = setTimeout(() => {
        this.next = null;
        this.step();
      }, RETRY_MS);
      this.next.unref();
      return;
    }
    this.schedule();
  }
}

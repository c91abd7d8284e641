import { isDatabaseUnavailable } from '../db/faults';
import type { Deps } from '../deps';

/**
 * How often, at most, a read of a kept copy looks at its stored change counter: a change
 * made by another server process shows here within this time (changes made by this
 * process show once `invalidate()` has settled).
 */
export const CHANGE_CHECK_MS = 1_000;

/** The counter a copy is taken to be at when its rebuild failed: never a stored one. */
const FAILED = -1;

/**
 * Records a change of what the copies kept under `name` are made from: every server
 * process on this database sees the counter move on its next read and makes a new copy.
 * A counter not stored yet starts at 1.
 */
export async function bumpVersion(db: Deps['db'], name: string): Promise<void> {
  await db
    .insertInto('change_versions')
    .values({ name, version: 1 })
    .onConflict((oc) => oc.column('name').doUpdateSet((eb) => ({ version: eb('change_versions.version', '+', 1) })))
    .execute();
}

/**
 * A copy of some of the database in memory, kept until its change counter (a row of
 * `change_versions`) moves, or for at most `maxAgeMs`. A new copy is made beside the one
 * in use, which keeps answering until the new one replaces it: no read waits for a
 * rebuild except the very first. Reads compare the stored counter with the one the copy
 * was made at, at most every CHANGE_CHECK_MS, so a change made by another process shows
 * within that time and the rebuild.
 */
export class KeptCopy<T> {
  /** Counts the rebuilds asked for: only the latest one's copy is put in use. */
  private wanted = 0;
  private current: T | null = null;
  private madeAt = 0;
  /** The latest rebuild while it runs; it settles once a copy at least as new is in use. */
  private rebuilding: Promise<void> | null = null;
  private seenVersion: number | null = null;
  private checkedAt = Number.NEGATIVE_INFINITY;
  private checking: Promise<void> | null = null;

  constructor(
    private readonly deps: Deps,
    private readonly counter: string,
    private readonly load: () => Promise<T>,
    private readonly maxAgeMs = Number.POSITIVE_INFINITY,
  ) {}

  /**
   * Makes a new copy beside the one in use and puts it in use when it is ready. Settles
   * then (never rejects); a writer awaits it so that what it saved shows in its own next
   * read. A failed rebuild leaves the copy in use, and the next read tries again.
   */
  invalidate(): Promise<void> {
    this.wanted += 1;
    const ticket = this.wanted;
    const startedAt = this.deps.clock.now();
    const run: Promise<void> = this.load().then(
      (copy) => {
        if (ticket === this.wanted) {
          this.current = copy;
          this.madeAt = startedAt;
          this.rebuilding = null;
          return undefined;
        }
        // A newer change came meanwhile: its rebuild holds this one's change too.
        return this.rebuilding ?? undefined;
      },
      (error: unknown) => {
        if (ticket !== this.wanted) return this.rebuilding ?? undefined;
        this.rebuilding = null;
        // Without a copy in use the reads waiting for this one see its failure.
        if (this.current === null) throw error;
        // The next read looks at the counter again and, seeing it differ, rebuilds.
        this.checkedAt = Number.NEGATIVE_INFINITY;
        this.seenVersion = FAILED;
        return undefined;
      },
    );
    this.rebuilding = run;
    return run.catch(() => undefined);
  }

  /** Settles once no rebuild is under way (the copy in use is the newest asked for). */
  async settled(): Promise<void> {
    while (this.rebuilding) await this.rebuilding.catch(() => undefined);
  }

  /**
   * Starts a rebuild when the stored change counter moved (or the copy is older than
   * `maxAgeMs`); null when the counter was read less than CHANGE_CHECK_MS ago. Reads that
   * arrive while a check is under way share it, so a burst of reads costs one small query.
   */
  private fresh(): Promise<void> | null {
    if (this.checking) return this.checking;
    const now = this.deps.clock.now();
    if (now - this.checkedAt < CHANGE_CHECK_MS && now >= this.checkedAt) return null;
    this.checkedAt = now;
    const check = this.deps.db
      .selectFrom('change_versions')
      .select('version')
      .where('name', '=', this.counter)
      .executeTakeFirst()
      .then(
        (row) => {
          const version = row ? Number(row.version) : 0;
          if (this.seenVersion !== version) {
            if (this.seenVersion !== null) void this.invalidate();
            this.seenVersion = version;
          } else if (
            this.current !== null &&
            !this.rebuilding &&
            (now - this.madeAt >= this.maxAgeMs || now < this.madeAt)
          ) {
            void this.invalidate();
          }
        },
        (error: unknown) => {
          // While the database is away, the copy already held is served as it is (checked
          // again after CHANGE_CHECK_MS); without one, or on any other failure, the next
          // read checks again.
          if (this.seenVersion !== null && isDatabaseUnavailable(error)) return;
          this.checkedAt = Number.NEGATIVE_INFINITY;
          throw error;
        },
      )
      .finally(() => {
        if (this.checking === check) this.checking = null;
      });
    this.checking = check;
    return check;
  }

  /** The copy in use, once the change counter was looked at; the first read waits for the first copy. */
  get(): T | Promise<T> {
    const check = this.fresh();
    if (check) return check.then(() => this.inUse());
    return this.current ?? this.inUse();
  }

  private async inUse(): Promise<T> {
    while (this.current === null) {
      if (!this.rebuilding) void this.invalidate();
      await this.rebuilding;
    }
    return this.current;
  }
}

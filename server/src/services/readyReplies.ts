import type { Clock } from '../deps';

/**
 * A status-1 reply's JSON text, serialised once and sent as it is to every caller. It is
 * kept as text rather than bytes: Node writes a text body and the response head in one piece.
 */
export type ReadyReply = string;

export function serialiseReply(fields: object): ReadyReply {
  return JSON.stringify({ status: 1, message: 'Success', ...fields });
}

/**
 * Replies serialised once per key and kept until `invalidate()`, or, when data they
 * show can change in another process, for at most `maxAgeMs`. A reply that failed to
 * build is not kept: the next caller builds it again.
 */
export class ReadyReplies<K> {
  private generation = 0;
  private readonly replies = new Map<K, { at: number; bytes: Promise<ReadyReply> }>();

  constructor(
    private readonly build: (key: K) => Promise<object>,
    private readonly clock: Clock,
    private readonly maxAgeMs = Number.POSITIVE_INFINITY,
  ) {}

  get(key: K): Promise<ReadyReply> {
    const now = this.clock.now();
    const kept = this.replies.get(key);
    if (kept && now - kept.at < this.maxAgeMs && now >= kept.at) return kept.bytes;
    const generation = this.generation;
    const entry = { at: now, bytes: this.build(key).then(serialiseReply) };
    this.replies.set(key, entry);
    entry.bytes.catch(() => {
      if (this.generation === generation && this.replies.get(key) === entry) this.replies.delete(key);
    });
    return entry.bytes;
  }

  invalidate(): void {
    this.generation += 1;
    this.replies.clear();
  }
}

// Code that the web build fetches as a chunk of its own, and the moments to fetch it.

/**
 * The code the chunks share (modules two or more of them use) is a file of its own that the
 * first page does not need: the exported page names it (see scripts/finish-web-build.mjs) instead of
 * loading it, and it is fetched before the first chunk. A page without the name (the
 * development server) has nothing to fetch.
 */
let shared: Promise<void> | null = null;

function sharedCode(): Promise<void> {
  if (shared) return shared;
  const src =
    typeof document === 'undefined'
      ? null
      : document.querySelector('meta[name="kelvora-shared-code"]')?.getAttribute('content');
  if (!src) return Promise.resolve();
  shared = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      // Asked for again by the next chunk.
      shared = null;
      reject(new Error(`${src} could not be fetched`));
    };
    document.head.appendChild(script);
  });
  return shared;
}

/** Code fetched once; a failed fetch is kept as failed until someone starts it again. */
export class Chunk<T> {
  private value: T | undefined;
  private pending: Promise<void> | null = null;
  private failed = false;
  private changes = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly fetch: () => Promise<T>) {}

  get loaded(): T | undefined {
    return this.value;
  }

  get hasFailed(): boolean {
    return this.failed;
  }

  /** Starts the fetch unless it is done or under way. */
  start = (): void => {
    if (this.value !== undefined || this.pending) return;
    this.failed = false;
    this.pending = sharedCode()
      .then(this.fetch)
      .then(
        (value) => {
          this.value = value;
          this.pending = null;
          this.notify();
        },
        () => {
          this.pending = null;
          this.failed = true;
          this.notify();
        },
      );
    this.notify();
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Moves on at every change, so a screen drawn before a change sees it. */
  version = (): number => this.changes;

  private notify(): void {
    this.changes += 1;
    for (const listener of this.listeners) listener();
  }
}

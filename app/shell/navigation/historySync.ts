/**
 * Keeps a browser's history in step with the navigation helper's stack, so that the
 * browser's Back and Forward move between screens as the back arrow does and never
 * out of the app.
 *
 * Every history entry of the app carries its depth in the stack (1 for the stack's
 * bottom). Below the bottom lies one guard entry (depth 0): Back from the bottom
 * lands on it and is sent forward again, as the back arrow does nothing there.
 * A push of the app pushes one history entry per new screen; a pop goes back in the
 * history as far; any other change (a switch between signed-in and signed-out, a
 * return that also replaces) goes back to the entries both stacks share and pushes
 * the rest. Entries that Back dropped are kept for Forward, which shows them again.
 * A Back first asks the screens' own back handlers, as a phone's back button does; when
 * one takes it, nothing is popped and the handler's own move of the screens goes on
 * from the history entry Back reached.
 */
import type { Entry } from './state';

/** The part of the browser's History that this needs, and its popstate event. */
export interface HistoryPort {
  readonly state: unknown;
  /** `url`: the address the browser shows for the entry (the stack's screen), when it has one. */
  pushState(state: unknown, url?: string): void;
  replaceState(state: unknown, url?: string): void;
  go(delta: number): void;
  onPop(listener: (state: unknown) => void): void;
}

interface Mark {
  kelvora: string;
  depth: number;
}

const sameEntry = (a: Entry | undefined, b: Entry | undefined) => !!a && !!b && a.key === b.key && a.name === b.name;

export class HistorySync {
  /** The depth of the history entry shown, which is the length of the stack shown. */
  private depth = 1;
  /** Moves of our own through the history whose popstate is still to come. */
  private ownMoves: Array<() => void> = [];
  /** Entries that Back dropped, nearest first, for Forward. */
  private forward: Entry[] = [];

  constructor(
    private readonly port: HistoryPort,
    private readonly session: string,
    /** The stack shown now. */
    private readonly current: () => Entry[] | null,
    /** Shows these entries of the current child (Back and Forward). */
    private readonly show: (entries: Entry[]) => void,
    /** Asks the screens' own back handlers; true when one took the Back. */
    private readonly handleBack: () => boolean = () => false,
    /** The address the browser shows for a stack (none: the address stays as it is). */
    private readonly urlOf?: (entries: Entry[]) => string,
  ) {}

  /** Marks the history for the stack shown now: one entry per screen, above the guard. */
  start(): void {
    const entries = this.current() ?? [];
    this.port.replaceState(this.mark(0), this.url(entries.slice(0, 1)));
    const depth = Math.max(entries.length, 1);
    for (let d = 1; d <= depth; d += 1) this.port.pushState(this.mark(d), this.url(entries.slice(0, d)));
    this.depth = depth;
    this.port.onPop((state) => this.onPop(state));
  }

  private url(entries: Entry[]): string | undefined {
    return this.urlOf?.(entries);
  }

  /** After the app changed its stack from `before` to `after`. */
  afterTransition(before: Entry[], after: Entry[]): void {
    let shared = 0;
    while (shared < before.length && shared < after.length && sameEntry(before[shared], after[shared])) shared += 1;
    if (shared === before.length && shared === after.length) {
      // the same screens, perhaps with new parameters (a search typed): the address follows
      if (this.urlOf && this.url(before) !== this.url(after))
        this.port.replaceState(this.mark(this.depth), this.url(after));
      return;
    }
    if (shared === after.length) {
      // a pop: the dropped screens are there for Forward, as in a browser
      this.forward = before.slice(shared);
      this.moveTo(shared, () => undefined);
      return;
    }
    this.forward = [];
    const keep = Math.max(shared, 1);
    this.moveTo(keep, () => {
      if (shared < keep) this.port.replaceState(this.mark(keep), this.url(after.slice(0, keep)));
      for (let depth = keep + 1; depth <= after.length; depth += 1) {
        this.port.pushState(this.mark(depth), this.url(after.slice(0, depth)));
      }
      this.depth = after.length;
    });
  }

  private mark(depth: number): Mark {
    return { kelvora: this.session, depth };
  }

  /** Goes back in the history to `depth`, then runs `then` (at once when already there). */
  private moveTo(depth: number, then: () => void): void {
    const delta = depth - this.depth;
    this.depth = depth;
    if (delta === 0) then();
    else {
      this.ownMoves.push(then);
      this.port.go(delta);
    }
  }

  private onPop(state: unknown): void {
    const own = this.ownMoves.shift();
    if (own) {
      own();
      return;
    }
    const mark = state as Partial<Mark> | null;
    if (!mark || mark.kelvora !== this.session || typeof mark.depth !== 'number') {
      // an entry from before this start of the app: stay where we are
      this.port.pushState(this.mark(this.depth));
      return;
    }
    const entries = this.current();
    if (!entries) return;
    const depth = mark.depth;
    if (depth < 1) {
      // Back from the bottom of the stack: never out of the app, but a screen may still
      // leave in its own way
      this.depth = 0;
      this.moveTo(1, () => undefined);
      this.handleBack();
      return;
    }
    if (depth < this.depth) {
      const before = this.depth;
      this.depth = depth;
      if (this.handleBack()) return;
      this.depth = before;
    }
    if (depth === entries.length) {
      this.depth = depth;
      return;
    }
    if (depth < entries.length) {
      this.forward = [...entries.slice(depth), ...this.forward];
      this.depth = depth;
      this.show(entries.slice(0, depth));
      return;
    }
    if (depth > entries.length) {
      const wanted = depth - entries.length;
      if (this.forward.length >= wanted) {
        const again = this.forward.slice(0, wanted);
        this.forward = this.forward.slice(wanted);
        this.depth = depth;
        this.show([...entries, ...again]);
      } else {
        // nothing known to show forward: back to the screen shown
        this.depth = depth;
        this.moveTo(entries.length, () => undefined);
      }
    }
  }
}

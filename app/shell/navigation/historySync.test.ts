import { addBackHandler, runBackHandlers } from './backHandlers';
import { type HistoryPort, HistorySync } from './historySync';
import type { Entry } from './state';

/** A browser history: entries, a position, and popstate delivered after `go` as browsers do. */
class FakeBrowser implements HistoryPort {
  entries: unknown[] = ['outside the app'];
  index = 0;
  private listener: (state: unknown) => void = () => undefined;
  private pending: number[] = [];
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    this.entries = [...this.entries.slice(0, this.index + 1), state];
    this.index += 1;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    this.pending.push(delta);
  }
  onPop(listener: (state: unknown) => void) {
    this.listener = listener;
  }
  /** The user presses Back (-1) or Forward (+1). */
  press(delta: number) {
    this.go(delta);
    this.settle();
  }
  /** Delivers the traversals asked for, one popstate each. */
  settle() {
    while (this.pending.length) {
      const delta = this.pending.shift()!;
      const to = Math.min(Math.max(this.index + delta, 0), this.entries.length - 1);
      if (to === this.index) continue;
      this.index = to;
      if (typeof this.entries[to] === 'string') throw new Error(`left the app for "${this.entries[to]}"`);
      this.listener(this.entries[to]);
    }
  }
  depth() {
    return (this.state as { depth: number }).depth;
  }
}

const e = (key: string): Entry => ({ key, name: key.split('-')[0] as Entry['name'] });

function setup(start: Entry[], handleBack?: () => boolean) {
  const browser = new FakeBrowser();
  let stack = start;
  const sync = new HistorySync(
    browser,
    's1',
    () => stack,
    (entries) => (stack = entries),
    handleBack,
  );
  sync.start();
  /** The app's own navigation from the current stack to `next`. */
  const app = (next: Entry[]) => {
    const before = stack;
    stack = next;
    sync.afterTransition(before, next);
    browser.settle();
  };
  return { browser, app, keys: () => stack.map((x) => x.key) };
}

describe('browser history kept in step with the screens', () => {
  it('Back walks down the stack as the back arrow does, and never leaves the app at the bottom', () => {
    const { browser, app, keys } = setup([e('home-1')]);
    app([e('home-1'), e('productList-2')]);
    app([e('home-1'), e('productList-2'), e('productDetail-3')]);
    expect(browser.depth()).toBe(3);
    browser.press(-1);
    expect(keys()).toEqual(['home-1', 'productList-2']);
    browser.press(-1);
    expect(keys()).toEqual(['home-1']);
    browser.press(-1);
    expect(keys()).toEqual(['home-1']);
    expect(browser.depth()).toBe(1);
    browser.press(-1);
    expect(keys()).toEqual(['home-1']);
  });

  it('Forward shows again what Back dropped, the same entries', () => {
    const { browser, app, keys } = setup([e('home-1')]);
    app([e('home-1'), e('productList-2')]);
    app([e('home-1'), e('productList-2'), e('productDetail-3')]);
    browser.press(-1);
    browser.press(-1);
    browser.press(1);
    expect(keys()).toEqual(['home-1', 'productList-2']);
    browser.press(1);
    expect(keys()).toEqual(['home-1', 'productList-2', 'productDetail-3']);
    browser.press(1);
    expect(keys()).toEqual(['home-1', 'productList-2', 'productDetail-3']);
  });

  it('the back arrow and a return to a lower screen move the history back as far', () => {
    const { browser, app, keys } = setup([e('home-1')]);
    app([e('home-1'), e('productList-2'), e('productDetail-3')].slice(0, 2));
    app([e('home-1'), e('productList-2'), e('productDetail-3')]);
    app([e('home-1'), e('productList-2'), e('productDetail-3'), e('cart-4')]);
    app([e('home-1')]); // e.g. "Go to home" returning to the bottom entry
    expect(browser.depth()).toBe(1);
    browser.press(-1);
    expect(keys()).toEqual(['home-1']);
    app([e('home-1'), e('search-5')]);
    expect(browser.depth()).toBe(2);
    browser.press(-1);
    expect(keys()).toEqual(['home-1']);
  });

  it('a switch to the other navigator leaves one entry per new screen and none of the old', () => {
    const { browser, app, keys } = setup([e('signin-1')]);
    app([e('signin-1'), e('signup-2')]);
    app([e('signin-1'), e('signup-2'), e('verificationSignup-3')]);
    app([e('home-4'), e('updateProfile-5')]);
    expect(browser.depth()).toBe(2);
    browser.press(-1);
    expect(keys()).toEqual(['home-4']);
    browser.press(-1);
    expect(keys()).toEqual(['home-4']);
    // Forward after a new push has nothing to show again
    app([e('home-4'), e('cart-6')]);
    browser.press(1);
    expect(keys()).toEqual(['home-4', 'cart-6']);
  });
});

describe("Back asks the screens' own back handlers first", () => {
  const road = [e('signin-1'), e('socialLoginNumber-2')];

  it.each([
    {
      what: 'a handler that takes Back runs its own leave step and nothing is popped',
      start: road,
      takes: true,
      shownAfterBack: ['signin-1', 'socialLoginNumber-2'],
      leftTo: [e('signin-9')],
    },
    {
      what: 'a handler that declines leaves a plain pop',
      start: road,
      takes: false,
      shownAfterBack: ['signin-1'],
      leftTo: null,
    },
    {
      what: 'at the bottom of the stack a handler still runs and the app stays open',
      start: [e('socialLoginNumber-2')],
      takes: true,
      shownAfterBack: ['socialLoginNumber-2'],
      leftTo: [e('signin-9')],
    },
  ])('$what', ({ start, takes, shownAfterBack, leftTo }) => {
    const asked: string[][] = [];
    let current: () => string[] = () => [];
    // as a screen's handler: it takes Back only while its screen is on top
    const { browser, app, keys } = setup(start.slice(0, 1), () => {
      asked.push(current());
      return takes && current().at(-1) === 'socialLoginNumber-2';
    });
    current = keys;
    if (start.length > 1) app(start);
    browser.press(-1);
    // the handler saw the screen the Back was pressed on
    expect(asked[0]).toEqual(start.map((x) => x.key));
    expect(keys()).toEqual(shownAfterBack);
    if (leftTo) {
      // the handler's own move (here: back to a fresh sign-in form), done later
      app(leftTo);
      expect(browser.depth()).toBe(1);
      browser.press(-1);
      expect(keys()).toEqual(leftTo.map((x) => x.key));
      app([...leftTo, e('signup-10')]);
      browser.press(-1);
      expect(keys()).toEqual(leftTo.map((x) => x.key));
    }
  });

  it('registered handlers are asked newest first, and a removed one no longer is', () => {
    const calls: string[] = [];
    const older = addBackHandler(() => (calls.push('older'), true));
    const newer = addBackHandler(() => (calls.push('newer'), false));
    expect(runBackHandlers()).toBe(true);
    expect(calls).toEqual(['newer', 'older']);
    older.remove();
    calls.length = 0;
    expect(runBackHandlers()).toBe(false);
    expect(calls).toEqual(['newer']);
    newer.remove();
    expect(runBackHandlers()).toBe(false);
  });
});

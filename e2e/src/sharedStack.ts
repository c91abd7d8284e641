// The journeys of one test file share one server and one browser. Kept apart from
// harness.ts, which the benchmarks use too, outside the test runner.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

import { launchBrowser, type Stack, type StackOptions, startStack } from './harness';

/** The server and the browser that the journeys of one file share. */
export interface SharedStack {
  readonly stack: Stack;
  readonly browser: Browser;
}

/**
 * Starts the server (see startStack) and the browser before the first journey of the
 * calling file and stops both after its last one.
 */
export function sharedStack(o: StackOptions = {}): SharedStack {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    [stack, browser] = await Promise.all([startStack(o), launchBrowser()]);
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.stop();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error('the shared stack is started before the first journey');
    return value;
  };
  return {
    get stack() {
      return started(stack);
    },
    get browser() {
      return started(browser);
    },
  };
}

// A deliberate fault for the checks of the test run (test/runChecks.test.ts), never run
// with the suite: a timer the test starts and never stops keeps its worker from exiting.
it('starts a timer and never stops it', () => {
  setInterval(() => undefined, 1000);
  expect(true).toBe(true);
});

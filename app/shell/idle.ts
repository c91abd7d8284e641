/**
 * Runs `run` once the current frame has been drawn and the device has nothing more urgent to
 * do (at the latest two seconds later); the returned function cancels it if it has not run.
 */
export function whenIdle(run: () => void): () => void {
  let cancel = () => {};
  const idle = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(run, { timeout: 2_000 });
      cancel = () => cancelIdleCallback(id);
    } else run();
  };
  if (typeof requestAnimationFrame !== 'function') {
    const timer = setTimeout(idle, 0);
    cancel = () => clearTimeout(timer);
    return () => cancel();
  }
  // A frame is drawn between the animation frame and the timer after it.
  const frame = requestAnimationFrame(() => {
    const timer = setTimeout(idle, 0);
    cancel = () => clearTimeout(timer);
  });
  cancel = () => cancelAnimationFrame(frame);
  return () => cancel();
}

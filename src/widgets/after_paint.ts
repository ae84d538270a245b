/**
 * Runs `action` once the next frame has been painted: work the user does not see in that frame
 * waits for it instead of delaying it. Answers a function that cancels it.
 */
export function afterPaint(action: () => void): () => void {
  let timer = 0;
  const frame = requestAnimationFrame(() => {
    timer = window.setTimeout(action);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * Runs `action` when the page has nothing else to do (at the latest after `latestMs`): for work
 * whose result nobody waits for. Answers a function that cancels it. `action` is told how long the
 * page expects to stay idle, where the browser says.
 */
export function whenIdle(action: (idle?: IdleDeadline) => void, latestMs = 2000): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback((idle) => action(idle), { timeout: latestMs });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(() => action(), 50);
  return () => clearTimeout(timer);
}

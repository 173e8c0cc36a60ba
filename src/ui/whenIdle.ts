// Work that the first drawing does not need, run at the next moment the page or app is idle (at
// most `timeout` ms later). Returns a cancel for an effect's clean-up.
export function whenIdle(run: () => void, timeout = 500): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, { timeout });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}

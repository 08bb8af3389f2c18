/**
 * Shares one read among callers that come together, without ever answering a caller with a
 * read that began before it came: a caller who finds a read running waits for the next one,
 * which every caller that came meanwhile shares. However many come at once, the read runs
 * about once per round trip, and each caller still sees everything committed before it came.
 */
export function sharedFreshReads<T>(read: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | undefined;
  let next: Promise<T> | undefined;
  const start = () => {
    const started = read().finally(() => {
      if (running === started) running = undefined;
    });
    running = started;
    return started;
  };
  const after = () => {
    next = undefined;
    // A read begun since the last one ended began after these callers came.
    return running ?? start();
  };
  return () => {
    if (!running) return start();
    next ??= running.then(after, after);
    return next;
  };
}

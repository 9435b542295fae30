/** One run at a time: a caller arriving while a run is under way gets that run's result instead of a second run. */
export function joinRunning<A extends unknown[], R>(fn: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let running: Promise<R> | null = null;
  return (...args) => (running ??= fn(...args).finally(() => (running = null)));
}

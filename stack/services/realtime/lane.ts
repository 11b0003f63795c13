/**
 * Runs the database work of channel joins one job at a time, each after the event loop has had
 * a turn. PGlite answers on its single connection without going back to the event loop, so a
 * burst of joins awaiting query after query would keep HTTP requests from even being read.
 */
export class JoinLane {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail
      .then(() => new Promise<void>((resolve) => setImmediate(resolve)))
      .then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

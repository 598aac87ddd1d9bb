/**
 * Runs tasks one at a time, each once the one before has settled; a task that
 * fails does not stop the next. For a stored value that is read, changed and
 * written back (two changes close together would each write a value without
 * the other), and for a platform that runs its calls in turn.
 */
export class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => T | Promise<T>): Promise<T> {
    const run = this._tail.then(task);
    this._tail = run.catch(() => undefined);
    return run;
  }
}

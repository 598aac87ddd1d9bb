import type { KeyValueStore } from '../../platform/KeyValueStore';

/**
 * A phone's store: operations run one after the other in the order asked, as
 * the platform's store does; a slow one takes a while for each, and opens late.
 */
export class SoakStore implements KeyValueStore {
  readonly values = new Map<string, string>();
  private _chain: Promise<void>;

  constructor(
    private readonly delayMs: () => number,
    /** True when the next operation fails, as a full, locked or corrupt store does now and then. */
    private readonly fails: () => boolean = () => false,
  ) {
    const opening = delayMs() * 3;
    this._chain =
      opening > 0 ? new Promise((resolve) => setTimeout(resolve, opening)) : Promise.resolve();
  }

  /** Operations asked for and not yet done. */
  pending = 0;

  private _run<T>(op: () => T): Promise<T> {
    const ms = this.delayMs();
    const failed = this.fails();
    this.pending++;
    const done = () => {
      if (failed) throw new Error('the store refused');
      return op();
    };
    const result = this._chain.then(
      () =>
        new Promise<T>((resolve, reject) => {
          const run = () => {
            try {
              resolve(done());
            } catch (error) {
              reject(error instanceof Error ? error : new Error(String(error)));
            }
          };
          if (ms > 0) setTimeout(run, ms);
          else run();
        }),
    );
    this._chain = result.then(
      () => void this.pending--,
      () => void this.pending--,
    );
    return result;
  }

  read(key: string): Promise<string | null> {
    return this._run(() => this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this._run(() => void this.values.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this._run(() => void this.values.delete(key));
  }
}

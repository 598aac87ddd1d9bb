/**
 * Base of every controller: life-cycle hooks and the refresh signal.
 *
 * `update()` without ids rebuilds the views that listen without a channel;
 * `update([id])` rebuilds only the views that listen on that channel. Each
 * channel carries a version number so that a view can tell it is stale.
 */
export type Listener = () => void;

const NO_CHANNEL = '';

export abstract class Controller {
  private readonly _listeners = new Map<string, Set<Listener>>();
  private readonly _versions = new Map<string, number>();
  private _closed = false;

  /** Runs once, when the controller is registered. */
  onInit(): void {}

  /** Runs once, after registration, when the current event has been handled. */
  onReady(): void {}

  /** Runs once, when the controller is removed from the registry. */
  onClose(): void {}

  get isClosed(): boolean {
    return this._closed;
  }

  update(ids?: readonly string[]): void {
    const channels = ids && ids.length > 0 ? ids : [NO_CHANNEL];
    for (const channel of channels) {
      this._versions.set(channel, this.version(channel) + 1);
      const listeners = this._listeners.get(channel);
      if (!listeners) continue;
      for (const listener of [...listeners]) listener();
    }
  }

  /** Subscribes to one channel (none: the channel of `update()` without ids). */
  listen(listener: Listener, channel: string = NO_CHANNEL): () => void {
    let set = this._listeners.get(channel);
    if (!set) this._listeners.set(channel, (set = new Set()));
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }

  version(channel: string = NO_CHANNEL): number {
    return this._versions.get(channel) ?? 0;
  }

  /** Called by the registry; runs `onClose` once and drops every listener. */
  dispose(): void {
    if (this._closed) return;
    this._closed = true;
    try {
      this.onClose();
    } finally {
      this._listeners.clear();
    }
  }
}

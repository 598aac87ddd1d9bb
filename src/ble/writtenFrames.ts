/**
 * Tells a caller that one queued frame has been written whole (every piece
 * acknowledged by the speaker). A frame is known by the very array that was
 * queued; a frame that is dropped or cleared from the queue is never told.
 */
const watchers = new WeakMap<readonly number[], Set<() => void>>();

/** Runs `onWritten` once `frame` has been written; the result stops watching. */
export function whenWritten(frame: readonly number[], onWritten: () => void): () => void {
  let set = watchers.get(frame);
  if (!set) watchers.set(frame, (set = new Set()));
  set.add(onWritten);
  return () => {
    set.delete(onWritten);
  };
}

/** Called by the transport when the last piece of `frame` has been acknowledged. */
export function frameWritten(frame: readonly number[]): void {
  const set = watchers.get(frame);
  if (!set) return;
  watchers.delete(frame);
  for (const onWritten of set) onWritten();
}

// A native listener arrives as a promise of its handle: an unsubscribe that comes first must still
// remove it once it arrives, or the listener outlives its page.

export interface ListenerHandle {
  remove(): Promise<void> | void;
}

/**
 * Adds the listener `add` makes; answers an unsubscribe that works before and after the handle arrives.
 * `live()` tells the listener whether it is still wanted (false from the unsubscribe on).
 */
export function lateListener(add: (live: () => boolean) => Promise<ListenerHandle>, label: string): () => void {
  let closed = false;
  let remove: (() => void) | null = null;
  void Promise.resolve()
    .then(() => add(() => !closed))
    .then((handle) => {
      if (closed) void handle.remove();
      else remove = () => void handle.remove();
    })
    .catch((e: unknown) => console.error(label + ' failed', e));
  return () => {
    closed = true;
    remove?.();
    remove = null;
  };
}

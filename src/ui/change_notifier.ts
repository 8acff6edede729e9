// Observable objects: providers and static services notify, views subscribe.
import { useSyncExternalStore, useCallback, useRef } from 'react';

export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export class ChangeNotifier implements Listenable {
  private listeners = new Set<() => void>();
  private version = 0;
  private disposed = false;

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
  /** A number that changes on every notification; views use it to know they must redraw. */
  get revision(): number {
    return this.version;
  }
  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const l of [...this.listeners]) {
      try {
        l();
      } catch (e) {
        console.error('listener failed', e);
      }
    }
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** Re-renders the calling component whenever the listenable notifies. */
export function useListenable<T extends Listenable | null | undefined>(listenable: T): T {
  const tick = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => undefined;
      const l = () => {
        tick.current++;
        onChange();
      };
      listenable.addListener(l);
      return () => listenable.removeListener(l);
    },
    [listenable],
  );
  // A notifier's own revision also catches changes made between the render and the subscription
  // (a parent's layout effect), which a count kept by the listener alone would miss.
  const snapshot = () => (listenable instanceof ChangeNotifier ? listenable.revision : tick.current);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return listenable;
}

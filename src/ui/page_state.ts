// A page's state: plain fields and operations, no DOM. The view re-renders on setState.
import { useEffect, useRef } from 'react';
import { ChangeNotifier, useListenable } from './change_notifier';

export abstract class PageState extends ChangeNotifier {
  private isMounted = false;

  get mounted(): boolean {
    return this.isMounted;
  }

  /** Changes fields and redraws; ignored once the page is gone. */
  setState(fn?: () => void): void {
    if (!this.isMounted) return;
    fn?.();
    this.notifyListeners();
  }

  /** Called once when the page is shown. Loaders start here. */
  initState(): void {}

  /** Called once when the page goes away. Timers and subscriptions end here; call super.dispose(). */
  override dispose(): void {
    super.dispose();
  }

  /** For tests and views: attaches the state as if its page were shown. */
  mount(): this {
    if (!this.isMounted) {
      this.isMounted = true;
      this.initState();
    }
    return this;
  }

  unmount(): void {
    if (!this.isMounted) return;
    this.isMounted = false;
    this.dispose();
  }
}

/** Creates the state once, mounts it with the view and redraws on every setState. */
export function usePageState<S extends PageState>(create: () => S): S {
  const ref = useRef<S | null>(null);
  ref.current ??= create();
  const state = ref.current;
  useListenable(state);
  useEffect(() => {
    state.mount();
    return () => state.unmount();
  }, [state]);
  return state;
}

// A stack of pages, like a phone's navigation: only the top page shows; the pages below stay mounted,
// hidden (laid out but not drawn, so their scroll offsets and measured lists stay), so they keep their
// state. Dialogs and bottom sheets sit in the same stack above the page that opened them, so back
// closes them first and a page that goes away takes its dialogs with it.
import { createContext, useContext, useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import Box from '@mui/material/Box';
import { ChangeNotifier, useListenable } from './change_notifier';
import { PageTopContext } from './page_activity';
import { connectBackButton } from '@/platform/back_button';
import { pageVisitEnded } from '@/platform/http_sharing';

export interface Route {
  name?: string;
  page: ReactElement;
}

export interface PushOptions {
  name?: string;
}

/** Named routes: each builds its page without arguments. */
export type RouteTable = Record<string, () => ReactElement>;

export interface PageEntry {
  kind: 'page';
  id: number;
  name?: string;
  page: ReactElement;
  settle(result: unknown): void;
}

/** What a dialog is, for inspection without a screen (services, tests). */
export interface OverlayInfo {
  type: 'alert' | 'confirm' | 'progress' | 'custom' | 'sheet';
  title?: ReactElement | string;
  message?: ReactElement | string;
}

export interface OverlayEntry {
  kind: 'dialog' | 'sheet';
  id: number;
  barrierDismissible: boolean;
  content: ReactElement;
  info: OverlayInfo;
  settle(result: unknown): void;
}

export type StackEntry = PageEntry | OverlayEntry;

/**
 * What back does on a page before (or instead of) popping it: close the page's open drawer, or leave
 * the page the way its own button does. A guard with an entry of its own (the drawer) counts as one
 * more level for the platform's back control, so the browser's back reaches it.
 */
interface BackGuard {
  id: number;
  entryId: number;
  ownEntry: boolean;
  onBack: () => void;
}

export interface OverlaySpec<T> {
  kind: 'dialog' | 'sheet';
  barrierDismissible: boolean;
  build: (close: (value?: T) => void) => ReactElement;
  info?: OverlayInfo;
}

export class NavigatorState extends ChangeNotifier {
  /** The named route table of the root view. */
  routes: RouteTable = {};
  private stack: StackEntry[] = [];
  private guards: BackGuard[] = [];
  private nextId = 1;
  private owner: object | null = null;

  /** Pages and open dialogs, bottom first. */
  get entries(): readonly StackEntry[] {
    return this.stack;
  }

  /** The pages, bottom first. */
  get pages(): readonly Route[] {
    return this.pageEntries().map(toRoute);
  }

  get currentRoute(): Route | undefined {
    const top = this.pageEntries().at(-1);
    return top ? toRoute(top) : undefined;
  }

  /** Levels the back control can close: entries above the first page and the guards with an entry. */
  backDepth(): number {
    return Math.max(0, this.stack.length - 1) + this.guards.filter((g) => g.ownEntry).length;
  }

  /**
   * Back on the page of the stack entry `entryId` (while nothing is open above it) runs onBack
   * instead of popping. Answers the removal.
   */
  addBackGuard(entryId: number, onBack: () => void, opts: { ownEntry?: boolean } = {}): () => void {
    const guard: BackGuard = { id: this.nextId++, entryId, ownEntry: opts.ownEntry ?? false, onBack };
    this.guards.push(guard);
    if (guard.ownEntry) this.notifyListeners();
    return () => {
      const before = this.guards.length;
      this.guards = this.guards.filter((g) => g !== guard);
      if (guard.ownEntry && this.guards.length !== before) this.notifyListeners();
    };
  }

  canPop(): boolean {
    return this.pageEntries().length > 1;
  }

  push<T = unknown>(page: ReactElement, opts?: PushOptions): Promise<T | undefined> {
    return this.add<T>(page, opts);
  }

  /** Closes the top page (and any dialog above it) with the result; the first page stays. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.lastPageIndex();
    this.removeFrom(top, result);
    this.notifyListeners();
  }

  maybePop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    this.pop(result);
    return true;
  }

  /** Replaces the top page; its push resolves with undefined. */
  pushReplacement<T = unknown>(page: ReactElement, opts?: PushOptions): Promise<T | undefined> {
    const top = this.lastPageIndex();
    if (top >= 0) this.removeFrom(top, undefined);
    return this.add<T>(page, opts);
  }

  /** Removes pages from the top until the predicate accepts one (never: all of them), then pushes. */
  pushAndRemoveUntil<T = unknown>(
    page: ReactElement,
    predicate: (route: Route) => boolean,
    opts?: PushOptions,
  ): Promise<T | undefined> {
    let keep = this.stack.length;
    while (keep > 0) {
      const entry = this.stack[keep - 1]!;
      if (entry.kind === 'page' && predicate(toRoute(entry))) break;
      keep--;
    }
    if (keep < this.stack.length) this.removeFrom(keep, undefined);
    return this.add<T>(page, opts);
  }

  pushNamed<T = unknown>(name: string): Promise<T | undefined> {
    const build = Object.hasOwn(this.routes, name) ? this.routes[name] : undefined;
    if (!build) return Promise.reject(new Error(`No route named "${name}"`));
    return this.add<T>(build(), { name });
  }

  /** The back button: closes the top dialog when it may be dismissed (else holds), otherwise pops. */
  handleBack(): boolean {
    const top = this.stack.at(-1);
    const guard = top ? this.guards.findLast((g) => g.entryId === top.id) : undefined;
    if (guard) {
      guard.onBack();
      return true;
    }
    if (top && top.kind !== 'page') {
      if (top.barrierDismissible) this.closeOverlay(top.id);
      return true;
    }
    return this.maybePop();
  }

  openOverlay<T>(spec: OverlaySpec<T>): Promise<T | undefined> {
    const id = this.nextId++;
    return new Promise<T | undefined>((resolve) => {
      const close = (value?: T) => this.closeOverlay(id, value);
      const entry: OverlayEntry = {
        kind: spec.kind,
        id,
        barrierDismissible: spec.barrierDismissible,
        content: spec.build(close),
        info: spec.info ?? { type: spec.kind === 'sheet' ? 'sheet' : 'custom' },
        settle: (v) => resolve(v as T | undefined),
      };
      this.stack.push(entry);
      this.notifyListeners();
    });
  }

  /** Closes one dialog with the value; anything opened above it closes too. Unknown ids are ignored. */
  closeOverlay(id: number, value?: unknown): void {
    const index = this.stack.findIndex((e) => e.id === id && e.kind !== 'page');
    if (index < 0) return;
    this.removeFrom(index, value);
    this.notifyListeners();
  }

  /** Empties the stack (every open push resolves with undefined) and, given a home page, shows it. */
  reset(home?: ReactElement, homeName?: string): void {
    if (this.stack.length) this.removeFrom(0, undefined);
    if (home) this.stack.push(this.pageEntry(home, homeName, () => undefined));
    this.notifyListeners();
  }

  /**
   * Called by the mounted root view. Pages pushed before the first view mounted stay above home;
   * a later, different view starts afresh.
   */
  attach(owner: object, home: ReactElement, homeName?: string): void {
    if (this.owner === owner) return;
    const first = this.owner === null;
    this.owner = owner;
    if (!first) {
      this.reset(home, homeName);
      return;
    }
    this.stack.unshift(this.pageEntry(home, homeName, () => undefined));
    this.notifyListeners();
  }

  private add<T>(page: ReactElement, opts?: PushOptions): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.stack.push(this.pageEntry(page, opts?.name, (v) => resolve(v as T | undefined)));
      this.notifyListeners();
    });
  }

  private pageEntry(page: ReactElement, name: string | undefined, settle: (v: unknown) => void): PageEntry {
    return { kind: 'page', id: this.nextId++, ...(name !== undefined ? { name } : {}), page, settle };
  }

  /** Removes entries from index up; the one at index gets the result, those above it undefined. */
  private removeFrom(index: number, result: unknown): void {
    const removed = this.stack.splice(index);
    if (removed.some((e) => e.kind === 'page')) pageVisitEnded();
    const gone = new Set(removed.map((e) => e.id));
    this.guards = this.guards.filter((g) => !gone.has(g.entryId));
    for (let i = removed.length - 1; i >= 0; i--) removed[i]!.settle(i === 0 ? result : undefined);
  }

  private pageEntries(): PageEntry[] {
    return this.stack.filter((e): e is PageEntry => e.kind === 'page');
  }

  private lastPageIndex(): number {
    return this.stack.findLastIndex((e) => e.kind === 'page');
  }
}

function toRoute(entry: PageEntry): Route {
  return entry.name !== undefined ? { name: entry.name, page: entry.page } : { page: entry.page };
}

/** The one navigator of the app; services outside any page reach it here. */
export const navigatorKey: { readonly current: NavigatorState } = { current: new NavigatorState() };

export function useNavigator(): NavigatorState {
  return navigatorKey.current;
}

export interface NavigatorProps {
  home: ReactElement;
  homeName?: string;
  routes?: RouteTable;
}

const NO_ROUTES: RouteTable = {};

export function Navigator({ home, homeName = '/', routes = NO_ROUTES }: NavigatorProps) {
  const nav = useListenable(navigatorKey.current);
  const owner = useRef({});
  const homeRef = useRef(home);

  useLayoutEffect(() => {
    nav.attach(owner.current, homeRef.current, homeName);
  }, [nav, homeName]);

  useLayoutEffect(() => {
    nav.routes = routes;
  }, [nav, routes]);

  useEffect(
    () =>
      connectBackButton({
        depth: () => nav.backDepth(),
        handleBack: () => nav.handleBack(),
        onChange: (listener) => {
          nav.addListener(listener);
          return () => nav.removeListener(listener);
        },
      }),
    [nav],
  );

  const pages = nav.entries.filter((e): e is PageEntry => e.kind === 'page');
  return (
    <>
      {pages.map((entry, i) => (
        <RouteEntryContext.Provider key={entry.id} value={entry.id}>
          <PageLayer page={entry.page} visible={i === pages.length - 1} />
        </RouteEntryContext.Provider>
      ))}
    </>
  );
}

/** The stack entry of the page being drawn; 0 outside the navigator. */
const RouteEntryContext = createContext(0);

/**
 * While `active`, back on the page that draws this runs onBack instead of popping the page. With
 * `ownEntry` (something the page opened, such as its drawer) back reaches it as one more level.
 */
export function useBackGuard(active: boolean, onBack: () => void, opts: { ownEntry?: boolean } = {}): void {
  const entryId = useContext(RouteEntryContext);
  const nav = useNavigator();
  const handler = useRef(onBack);
  handler.current = onBack;
  const ownEntry = opts.ownEntry ?? false;
  useEffect(() => {
    if (!active || entryId === 0) return;
    return nav.addBackGuard(entryId, () => handler.current(), { ownEntry });
  }, [active, entryId, nav, ownEntry]);
}

function PageLayer({ page, visible }: { page: ReactElement; visible: boolean }) {
  return (
    <Box
      aria-hidden={visible ? undefined : true}
      inert={!visible}
      data-route-layer=""
      data-top-page={visible ? '' : undefined}
      sx={{
        position: 'fixed',
        inset: 0,
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
        bgcolor: 'background.default',
        visibility: visible ? 'visible' : 'hidden',
      }}
    >
      <PageTopContext.Provider value={visible}>{page}</PageTopContext.Provider>
    </Box>
  );
}

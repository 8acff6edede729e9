// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { Navigator, navigatorKey, useBackGuard, useNavigator } from './navigator';
import { DialogHost, openDialogs, showDialog } from './dialogs';
import { PageState, usePageState } from './page_state';

/**
 * Each instance registers its label from initState until dispose, so a test can ask whether a
 * page's state is still alive even while its layer is hidden. Labels are the map keys, so two live
 * pages with the same label would overwrite each other.
 */
class CounterState extends PageState {
  count = 0;
  static live = new Map<string, CounterState>();
  constructor(readonly label: string) {
    super();
  }
  override initState(): void {
    CounterState.live.set(this.label, this);
  }
  override dispose(): void {
    CounterState.live.delete(this.label);
    super.dispose();
  }
  bump() {
    this.setState(() => this.count++);
  }
}

function CounterPage({ label }: { label: string }) {
  const state = usePageState(() => new CounterState(label));
  const nav = useNavigator();
  return (
    <div>
      <h1>{label}</h1>
      <button onClick={() => state.bump()}>{`${label} count ${state.count}`}</button>
      <button onClick={() => nav.pop(`${label} done`)}>{`close ${label}`}</button>
    </div>
  );
}

/** A page with a drawer: back closes the drawer first. */
function DrawerPage({ label }: { label: string }) {
  const [open, setOpen] = useState(false);
  // The guard exists only while the drawer is open, and ownEntry makes it count in backDepth: one
  // page above home plus an open drawer gives 2.
  useBackGuard(open, () => setOpen(false), { ownEntry: true });
  return (
    <div>
      <h1>{label}</h1>
      <button onClick={() => setOpen(true)}>open drawer</button>
      {open && <nav>drawer</nav>}
    </div>
  );
}

/** A page whose back does what its own button does: leave with true. */
function DonePage() {
  // This guard is active for as long as the page is mounted. maybePop does not consult the guards,
  // so calling it from one cannot loop back here, and the push resolves with true where a plain
  // back would give undefined.
  useBackGuard(true, () => navigatorKey.current.maybePop(true));
  return <h1>done</h1>;
}

const nav = () => navigatorKey.current;
/**
 * Reads the label prop off each page element in the stack, bottom first, so it suits only pages
 * that take a label.
 */
const labels = () => nav().pages.map((r) => (r.page.props as { label: string }).label);

/**
 * The navigator is shared by all the tests and keeps its stack between them. Each newly mounted
 * Navigator brings its own owner object, so attach resets the stack to this home page and drops
 * what an earlier test left open.
 */
function mount(routes = {}) {
  render(
    <>
      <Navigator home={<CounterPage label="home" />} homeName="/" routes={routes} />
      <DialogHost />
    </>,
  );
}

/** The heading of the one page layer on show. */
function shownHeading(): string | undefined {
  // Covered pages stay in the document, so finding a heading by text would not show which page is
  // on top; the computed visibility does.
  const layers = [...document.querySelectorAll<HTMLElement>('[data-route-layer]')];
  const shown = layers.filter((l) => getComputedStyle(l).visibility !== 'hidden');
  expect(shown).toHaveLength(1);
  return shown[0]!.querySelector('h1')?.textContent ?? undefined;
}

afterEach(() => {
  cleanup();
  CounterState.live.clear();
});

describe('Navigator', () => {
  it('shows only the top page, keeps the pages below alive and gives the pushed page its result', async () => {
    mount();
    fireEvent.click(screen.getByText('home count 0'));
    fireEvent.click(screen.getByText('home count 1'));

    let pushed!: Promise<string | undefined>;
    // The block body keeps the push promise from being returned to act, which would treat it as
    // async work to wait for, and it settles only once the page is popped.
    act(() => {
      pushed = nav().push<string>(<CounterPage label="details" />);
    });
    expect(shownHeading()).toBe('details');
    expect(nav().canPop()).toBe(true);
    expect(CounterState.live.has('home')).toBe(true);

    fireEvent.click(screen.getByText('close details'));
    await expect(pushed).resolves.toBe('details done');
    expect(shownHeading()).toBe('home');
    // Both clicks came before the push, so a count of 2 shows that home kept its state while
    // covered.
    expect(screen.getByText('home count 2')).toBeTruthy();
    expect(CounterState.live.has('details')).toBe(false);
  });

  it('pushReplacement leaves nothing below, and the replaced push resolves undefined', async () => {
    mount();
    act(() => {
      void nav().pushReplacement(<CounterPage label="login" />);
    });
    // Home was the top page, so the replacement removed it too and one entry is left; that is why
    // canPop and maybePop answer false and pop below does nothing.
    expect(labels()).toEqual(['login']);
    expect(nav().canPop()).toBe(false);
    expect(nav().maybePop()).toBe(false);
    act(() => nav().pop('nothing to pop'));
    expect(shownHeading()).toBe('login');
    expect(CounterState.live.has('home')).toBe(false);

    let form!: Promise<unknown>;
    act(() => {
      form = nav().push(<CounterPage label="form" />);
    });
    act(() => {
      void nav().pushReplacement(<CounterPage label="receipt" />);
    });
    await expect(form).resolves.toBeUndefined();
    expect(labels()).toEqual(['login', 'receipt']);
    expect(CounterState.live.has('form')).toBe(false);
  });

  // The stack is home, a, b and a dialog when the scan starts from the top. With keep 'a' it
  // passes the dialog, which is never offered to the predicate, and b, then stops with two entries
  // kept. With 'nothing' it reaches zero, so home goes as well.
  it.each([
    { keep: 'a', left: ['home', 'a', 'login'] },
    { keep: 'nothing', left: ['login'] },
  ])('pushAndRemoveUntil keeps up to $keep and resolves the removed pushes', async ({ keep, left }) => {
    mount();
    const pushes: Promise<unknown>[] = [];
    act(() => {
      pushes.push(nav().push(<CounterPage label="a" />, { name: 'a' }));
      pushes.push(nav().push(<CounterPage label="b" />, { name: 'b' }));
    });
    // A dialog on the top page goes with it.
    let dialog!: Promise<unknown>;
    act(() => {
      dialog = showDialog(() => <p>are you sure</p>, { barrierDismissible: false });
    });
    act(() => {
      void nav().pushAndRemoveUntil(<CounterPage label="login" />, (r) => r.name === keep);
    });
    expect(labels()).toEqual(left);
    await expect(dialog).resolves.toBeUndefined();
    await expect(pushes[1]).resolves.toBeUndefined();
    // When a is kept its push is still pending, and awaiting it would hang the test.
    if (keep === 'nothing') await expect(pushes[0]).resolves.toBeUndefined();
    expect(openDialogs()).toEqual([]);
    expect(shownHeading()).toBe('login');
  });

  it('pushNamed builds the page from the route table', async () => {
    mount({ '/fees': () => <CounterPage label="fees" /> });
    act(() => {
      void nav().pushNamed('/fees');
    });
    expect(nav().currentRoute?.name).toBe('/fees');
    expect(shownHeading()).toBe('fees');
    // An unknown name gives a rejected promise, not a synchronous throw, and the message carries
    // the name.
    await expect(nav().pushNamed('/nowhere')).rejects.toThrow('/nowhere');
  });

  it('the browser back button closes a dismissible dialog, then the page; a fixed dialog holds', async () => {
    mount();
    const depth = () => (history.state as { navDepth?: number } | null)?.navDepth;
    const pressBack = async () => {
      // The listener is added before history.back because popstate arrives later, and awaiting it
      // inside act lets the resulting updates render before the next check.
      const arrived = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await act(() => arrived);
    };
    await waitFor(() => expect(depth()).toBe(0));

    let page!: Promise<unknown>;
    act(() => {
      page = nav().push(<CounterPage label="second" />);
    });
    let dismissible!: Promise<unknown>;
    act(() => {
      dismissible = showDialog(() => <p>pick one</p>);
    });
    // Three entries, home, page and dialog, make two levels that back can close.
    expect(depth()).toBe(2);

    await pressBack();
    await expect(dismissible).resolves.toBeUndefined();
    await waitFor(() => expect(depth()).toBe(1));
    expect(labels()).toEqual(['home', 'second']);

    act(() => {
      void showDialog(() => <p>saving</p>, { barrierDismissible: false });
    });
    await waitFor(() => expect(depth()).toBe(2));
    // handleBack answers true without closing the fixed dialog, so the stack still has two levels
    // and the history has to return to 2.
    await pressBack();
    // The entry comes back: the dialog and its page stay.
    await waitFor(() => expect(depth()).toBe(2));
    expect(openDialogs()).toHaveLength(1);
    act(() => openDialogs()[0]!.close());
    await waitFor(() => expect(depth()).toBe(1));

    await pressBack();
    await expect(page).resolves.toBeUndefined();
    expect(shownHeading()).toBe('home');
    await waitFor(() => expect(depth()).toBe(0));
  });

  describe('back guards', () => {
    const depth = () => (history.state as { navDepth?: number } | null)?.navDepth;
    const pressBack = async () => {
      const arrived = new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
      history.back();
      await act(() => arrived);
    };

    it('the browser back closes an open drawer first, then the page', async () => {
      mount();
      await waitFor(() => expect(depth()).toBe(0));
      let page!: Promise<unknown>;
      act(() => {
        page = nav().push(<DrawerPage label="with drawer" />);
      });
      fireEvent.click(screen.getByText('open drawer'));
      await waitFor(() => expect(depth()).toBe(2));

      // The page is the top entry and its guard matches, so back runs the guard. Closing the
      // drawer removes the guard, which leaves the second back to pop the page.
      await pressBack();
      expect(screen.queryByText('drawer')).toBeNull();
      expect(labels()).toEqual(['home', 'with drawer']);
      await waitFor(() => expect(depth()).toBe(1));

      await pressBack();
      await expect(page).resolves.toBeUndefined();
      expect(shownHeading()).toBe('home');
    });

    it('a dialog above the drawer closes before it; on the first page the drawer still closes', async () => {
      render(
        <>
          <Navigator home={<DrawerPage label="dashboard" />} />
          <DialogHost />
        </>,
      );
      fireEvent.click(screen.getByText('open drawer'));
      act(() => {
        void showDialog(() => <p>log out?</p>);
      });
      // The drawer's guard belongs to the page's entry, not to the dialog on top, so this first
      // back reaches the dialog.
      act(() => expect(nav().handleBack()).toBe(true));
      expect(openDialogs()).toEqual([]);
      expect(screen.getByText('drawer')).toBeTruthy();
      act(() => expect(nav().handleBack()).toBe(true));
      expect(screen.queryByText('drawer')).toBeNull();
      // Nothing left to close: the platform leaves the app.
      expect(nav().handleBack()).toBe(false);
    });

    it('a guarded page leaves the way its own button does', async () => {
      mount();
      let done!: Promise<unknown>;
      act(() => {
        done = nav().push(<DonePage />);
      });
      act(() => expect(nav().handleBack()).toBe(true));
      await expect(done).resolves.toBe(true);
      expect(shownHeading()).toBe('home');
    });
  });
});

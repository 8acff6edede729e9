// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import DialogContent from '@mui/material/DialogContent';
import { DialogHost, openDialogs, showBottomSheet, showConfirm, showDialog, showProgress } from './dialogs';
import { Navigator, navigatorKey } from './navigator';

/**
 * The show functions only push entries onto navigatorKey.current's stack, and DialogHost draws
 * what it finds there, so a test calls this before it opens anything.
 */
function host() {
  render(
    <>
      <Navigator home={<h1>home</h1>} />
      <DialogHost />
    </>,
  );
}

type Dismissal = 'outside tap' | 'Escape';

function dismiss(how: Dismissal) {
  if (how === 'Escape') {
    // The key event bubbles from the dialog element to the MUI modal around it, which turns Escape
    // into onClose.
    fireEvent.keyDown(screen.getAllByRole('dialog').at(-1)!, { key: 'Escape' });
    return;
  }
  // A dialog's outside is its container; a sheet's is its backdrop. The newest is the last.
  const outside = [...document.querySelectorAll('.MuiDialog-container, .MuiDrawer-root .MuiBackdrop-root')].at(-1)!;
  // MUI's Dialog notes on mousedown whether the press began on its container and ignores a click
  // without that, so the click alone would dismiss nothing.
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
}

/** Settles a promise that must already be settled, or says it is still open. */
async function settled<T>(p: Promise<T>): Promise<T | 'open'> {
  // A settled promise wins through microtasks, even with the extra await inside showConfirm; the
  // 20 ms timer wins only when nothing has settled.
  return Promise.race([p, new Promise<'open'>((r) => setTimeout(() => r('open'), 20))]);
}

afterEach(() => {
  // Unmounts the host, so the document-wide lookups of the next test can't find this test's
  // dialogs.
  cleanup();
});

describe('dialogs', () => {
  it.each<[Dismissal, boolean]>([
    ['outside tap', true],
    ['Escape', true],
    ['outside tap', false],
    ['Escape', false],
  ])('%s with barrierDismissible %s', async (how, barrierDismissible) => {
    host();
    let answer!: Promise<string | undefined>;
    // The braces matter: if the callback returned the dialog's promise, act would turn async and
    // wait for an answer that comes only on close.
    act(() => {
      answer = showDialog<string>((close) => <DialogContent onClick={() => close('picked')}>pick me</DialogContent>, {
        barrierDismissible,
      });
    });
    expect(screen.getByText('pick me')).toBeTruthy();
    act(() => dismiss(how));
    if (barrierDismissible) {
      // The promise settles as the entry leaves the stack, but DialogHost draws the dialog until
      // its exit transition ends, hence the waitFor for the text.
      expect(await settled(answer)).toBeUndefined();
      await waitFor(() => expect(screen.queryByText('pick me')).toBeNull());
    } else {
      expect(await settled(answer)).toBe('open');
      expect(screen.getByRole('dialog')).toBeTruthy();
      // The ignored dismissal must not have broken the dialog: its own closer still delivers a
      // value.
      act(() => fireEvent.click(screen.getByText('pick me')));
      expect(await settled(answer)).toBe('picked');
    }
  });

  // A dismissal closes with undefined, which showConfirm turns into false through its comparison
  // with true, so the last three rows expect the same answer.
  it.each([
    { by: 'the confirm button', answer: () => fireEvent.click(screen.getByText('Sign out')), expected: true },
    { by: 'the cancel button', answer: () => fireEvent.click(screen.getByText('Stay')), expected: false },
    { by: 'an outside tap', answer: () => dismiss('outside tap'), expected: false },
    { by: 'Escape', answer: () => dismiss('Escape'), expected: false },
  ])('showConfirm answers $expected to $by', async ({ answer: press, expected }) => {
    host();
    let answer!: Promise<boolean>;
    act(() => {
      answer = showConfirm({ title: 'Sign out?', message: 'You will need your password.', confirmText: 'Sign out', cancelText: 'Stay', destructive: true });
    });
    expect(screen.getByText('You will need your password.')).toBeTruthy();
    act(press);
    expect(await settled(answer)).toBe(expected);
  });

  it('a progress dialog stays through back, outside taps and Escape until its closer runs', async () => {
    host();
    let close!: () => void;
    act(() => {
      close = showProgress('Saving...');
    });
    act(() => dismiss('outside tap'));
    act(() => dismiss('Escape'));
    act(() => {
      // Back reports the press as handled although the dialog stays open.
      expect(navigatorKey.current.handleBack()).toBe(true);
    });
    expect(openDialogs()).toMatchObject([{ type: 'progress', message: 'Saving...', barrierDismissible: false }]);
    act(() => close());
    // The second call checks that closing twice is harmless.
    act(() => close());
    expect(openDialogs()).toEqual([]);
    await waitFor(() => expect(screen.queryByText('Saving...')).toBeNull());
  });

  it('a page pushed from a dialog covers it; popping the page shows the dialog again, its state intact', async () => {
    host();
    // The count lives in component state, so a remount would start again at "taps 0".
    function Counter() {
      const [n, setN] = useState(0);
      return <DialogContent onClick={() => setN(n + 1)}>{`taps ${n}`}</DialogContent>;
    }
    act(() => {
      void showDialog(() => <Counter />);
    });
    act(() => fireEvent.click(screen.getByText('taps 0')));
    act(() => {
      void navigatorKey.current.push(<h1>details</h1>);
    });
    // queryByRole skips hidden elements: the covered dialog is still mounted, but its role can't
    // be found once the exit transition has hidden it.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    act(() => navigatorKey.current.pop());
    await waitFor(() => expect(screen.getByRole('dialog').textContent).toBe('taps 1'));
  });

  it('a bottom sheet resolves with its value, or undefined when tapped outside', async () => {
    host();
    let chosen!: Promise<string | undefined>;
    act(() => {
      chosen = showBottomSheet<string>((close) => <button onClick={() => close('camera')}>Camera</button>);
    });
    act(() => fireEvent.click(screen.getByText('Camera')));
    expect(await settled(chosen)).toBe('camera');

    act(() => {
      chosen = showBottomSheet<string>(() => <p>Gallery</p>);
    });
    // The first sheet may still be in its exit transition here; dismiss takes the last backdrop,
    // which belongs to the newer sheet.
    act(() => dismiss('outside tap'));
    expect(await settled(chosen)).toBeUndefined();
  });
});

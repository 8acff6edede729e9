// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { BOTTOM_BAR_ATTRIBUTE, ScaffoldMessenger, SnackColors, bottomBarHeight, clearSnackBars, scaffoldMessenger, showSnackBar } from './messenger';
import { buildTheme } from './theme';

function host() {
  render(
    <ThemeProvider theme={buildTheme('#1A73E8', '#E7F1EE')}>
      <ScaffoldMessenger />
    </ThemeProvider>,
  );
}

/**
 * Reads the drawn bars from the whole document, so it gives an empty list while none is shown and
 * two texts if two ever overlap.
 */
const shownTexts = () => [...document.querySelectorAll('.MuiSnackbarContent-message')].map((m) => m.textContent);

afterEach(async () => {
  // The messenger is module state that outlives the unmount, so the bars are cleared first and the
  // hook then waits until none is current; otherwise a leftover bar could hold up the next test's
  // first one.
  clearSnackBars();
  cleanup();
  await waitFor(() => expect(scaffoldMessenger.current).toBeNull());
});

describe('ScaffoldMessenger', () => {
  it('shows one snack bar at a time, in the order asked, each for its duration', async () => {
    host();
    // All three are asked for within one act, so the second and third have to queue behind the
    // first.
    act(() => {
      showSnackBar({ message: 'first', color: 'error', durationMs: 150 });
      showSnackBar({ message: 'second', color: 'success', durationMs: 150 });
      showSnackBar({ message: 'third', durationMs: 150 });
    });
    expect(shownTexts()).toEqual(['first']);
    const bar = () => document.querySelector<HTMLElement>('.MuiSnackbarContent-root')!;
    // The computed style gives colours in rgb form; this one is #D32F2F.
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgb(211, 47, 47)');

    const seen: (string | null)[][] = [];
    await waitFor(
      () => {
        // The sample is taken before the assertion, so each failed attempt of waitFor also leaves
        // a record of what was on screen at that moment.
        seen.push(shownTexts());
        expect(shownTexts()).toEqual(['third']);
      },
      { interval: 10, timeout: 3000 },
    );
    // Never two at once, never out of turn.
    expect(seen.every((s) => s.length <= 1)).toBe(true);
    // Flattening drops the empty samples, and the filter folds runs of the same text: first,
    // first, second, third becomes first, second, third. A bar that came back later would stay in
    // the list and fail the comparison.
    const order = seen.flat().filter((t, i, all) => t !== all[i - 1]);
    expect(order).toEqual(['first', 'second', 'third']);
  });

  it('runs its time while the window has no focus', async () => {
    host();
    act(() => {
      showSnackBar({ message: 'saved', durationMs: 150 });
      showSnackBar({ message: 'saved again', durationMs: 150 });
    });
    act(() => {
      // MUI's Snackbar by default pauses its hide timer when the window loses focus, which would
      // keep "saved" up and "saved again" waiting.
      window.dispatchEvent(new Event('blur'));
    });
    await waitFor(() => expect(shownTexts()).toEqual(['saved again']), { timeout: 3000 });
  });

  // Phones send a mouseenter with a tap and no mouseleave after it; a desktop pointer may simply rest
  // where the bar appears. Neither holds the bar or the ones queued behind it.
  it.each([
    ['a pointer resting where it appeared', (bar: HTMLElement) => fireEvent.mouseEnter(bar)],
    ['a touch', (bar: HTMLElement) => {
      // The order a phone sends for a tap, with the emulated mouseenter among the events and no
      // mouseleave to end it. MUI's Snackbar by default pauses its timer on mouseenter and resumes
      // on mouseleave.
      fireEvent.touchStart(bar);
      fireEvent.mouseEnter(bar);
      fireEvent.mouseDown(bar);
      fireEvent.touchEnd(bar);
    }],
  ])('runs its time under %s', async (_name, touch) => {
    host();
    act(() => {
      showSnackBar({ message: 'first', durationMs: 120 });
      showSnackBar({ message: 'second', durationMs: 120 });
    });
    // The events go to the Snackbar root, the element on which MUI listens for the pointer.
    act(() => touch(document.querySelector<HTMLElement>('.MuiSnackbar-root')!));
    await waitFor(() => expect(shownTexts()).toEqual(['second']), { timeout: 3000 });
    // The second bar gets the same treatment, so the last one in the queue must also run out by
    // itself and leave nothing current.
    act(() => touch(document.querySelector<HTMLElement>('.MuiSnackbar-root')!));
    await waitFor(() => expect(scaffoldMessenger.current).toBeNull(), { timeout: 3000 });
  });

  it('the action runs and hides its bar; clearSnackBars drops the shown and the waiting ones', async () => {
    host();
    const undo = vi.fn();
    act(() => {
      showSnackBar({ message: 'Deleted', color: SnackColors.warning, action: { label: 'UNDO', onClick: undo } });
      showSnackBar({ message: 'after undo' });
    });
    // The click has to do both: call the handler once and make room for the waiting bar.
    act(() => fireEvent.click(screen.getByText('UNDO')));
    expect(undo).toHaveBeenCalledOnce();
    await waitFor(() => expect(shownTexts()).toEqual(['after undo']));

    // "after undo" is still showing when these two join the queue, so the clear meets one shown
    // bar and two waiting ones.
    act(() => {
      showSnackBar({ message: 'queued 1' });
      showSnackBar({ message: 'queued 2' });
      clearSnackBars();
    });
    // An empty screen could also be the gap between two bars, so the queue itself is checked as
    // well.
    await waitFor(() => expect(shownTexts()).toEqual([]));
    expect(scaffoldMessenger.queue).toEqual([]);
  });
});

describe('bottomBarHeight', () => {
  // jsdom lays nothing out: each element gets the box a 390x844 phone would give it.
  // hitAt: the topmost element at the screen's foot of each layer, top layer first.
  function layout(boxes: [HTMLElement, { top: number; bottom: number; width: number }][], ...hitAt: HTMLElement[]) {
    // The box is set on the element itself, so an element left out of the list keeps jsdom's
    // all-zero box. Height is derived: top 772 and bottom 844 give 72.
    for (const [el, b] of boxes) {
      el.getBoundingClientRect = () => ({ top: b.top, bottom: b.bottom, height: b.bottom - b.top, width: b.width, left: 0, right: b.width, x: 0, y: b.top, toJSON: () => ({}) });
    }
    const hits: HTMLElement[] = [];
    // Each layer adds its topmost element and then the ancestors up to, but not including, the
    // body. For the save button that is save, bar, page; a second layer follows after the first.
    for (const top of hitAt) for (let el: HTMLElement | null = top; el && el !== document.body; el = el.parentElement) hits.push(el);
    // The stub ignores the coordinates it is asked about, so the layers passed in must be those at
    // the foot of the screen.
    document.elementsFromPoint = () => hits;
  }

  function addModal(inner: string): void {
    // Appending leaves the existing nodes in place. Rewriting the body's innerHTML would recreate
    // them and lose the scroll sizes the test has already defined on the list.
    document.body.insertAdjacentHTML('beforeend', `<div class="MuiModal-root" id="modal"><div id="backdrop"></div>${inner}</div>`);
  }

  function page(html: string): void {
    document.body.innerHTML = html;
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  type Box = { top: number; bottom: number; width: number };
  // The lookup runs at call time, so it works only after page() has built the body, and for modal
  // ids only after addModal.
  const q = (id: string) => document.getElementById(id)!;
  const FULL: Box = { top: 0, bottom: 844, width: 390 };
  // Each row's function runs inside the test, arranges the boxes and returns the height to expect;
  // the elements don't exist yet when the table is built.
  it.each<[string, () => number]>([
    ["a form's save bar under its scrolling fields", () => {
      // The bar is what counts, not the 48 px button inside it: 844 - 772 = 72.
      layout([[q('page'), FULL], [q('bar'), { top: 772, bottom: 844, width: 390 }], [q('save'), { top: 784, bottom: 832, width: 366 }]], q('save'));
      return 72;
    }],
    ['a list that runs to the foot of the screen', () => {
      q('bar').remove();
      // The last row spans the full width and touches the foot just as a bar would, but it lies
      // inside the scrolling area, so the answer is 0.
      layout([[q('page'), FULL], [q('scroll'), { top: 60, bottom: 844, width: 390 }], [q('row'), { top: 780, bottom: 844, width: 390 }], [q('in-row'), { top: 790, bottom: 830, width: 100 }]], q('in-row'));
      return 0;
    }],
    ['a dialog over a form: the bar stays above the form\'s save bar', () => {
      addModal('<div id="dialog-container"><div id="dialog">Delete?</div></div>');
      // The modal and its container fill the screen and come first in the hits, yet neither counts
      // as a bar; the form's bar in the layer below still gives 844 - 772 = 72.
      layout([[q('page'), FULL], [q('bar'), { top: 772, bottom: 844, width: 390 }], [q('save'), { top: 784, bottom: 832, width: 366 }], [q('modal'), FULL], [q('dialog-container'), FULL]], q('dialog-container'), q('save'));
      return 72;
    }],
    ['a bottom sheet with its own save row over the page', () => {
      addModal('<div id="sheet"><div id="fields"></div><div id="sheet-row"><button id="sheet-save">Save</button></div></div>');
      // The sheet's own row wins over the page's bar beneath it: 844 - 744 = 100, not 72 and not
      // the sheet's full 544.
      layout(
        [[q('page'), FULL], [q('bar'), { top: 772, bottom: 844, width: 390 }], [q('save'), { top: 784, bottom: 832, width: 366 }], [q('modal'), FULL],
          [q('sheet'), { top: 300, bottom: 844, width: 390 }], [q('sheet-row'), { top: 744, bottom: 844, width: 390 }], [q('sheet-save'), { top: 760, bottom: 828, width: 358 }]],
        q('sheet-save'),
        q('save'),
      );
      return 100;
    }],
    ['a narrow marked bar', () => {
      // At 120 of 390 px the bar is far from full width; the attribute marks it as a bar, and its
      // height is 844 - 788 = 56.
      q('bar').setAttribute(BOTTOM_BAR_ATTRIBUTE, '');
      layout([[q('page'), FULL], [q('bar'), { top: 788, bottom: 844, width: 120 }], [q('save'), { top: 790, bottom: 840, width: 100 }]], q('save'));
      return 56;
    }],
  ])('%s', (_name, arrange) => {
    // Matches the window to the FULL box, since jsdom's default window has another size and the
    // bars' bottoms at 844 would not be its foot.
    window.innerWidth = 390;
    window.innerHeight = 844;
    page('<div id="page"><div id="scroll" style="overflow-y:auto"><div id="row"><button id="in-row">x</button></div></div><div id="bar"><button id="save">SUBMIT</button></div></div>');
    // jsdom reports 0 for both sizes; 2000 over 700 makes the list one that really scrolls. They
    // are set before arrange runs, so every row sees them.
    Object.defineProperty(q('scroll'), 'scrollHeight', { value: 2000 });
    Object.defineProperty(q('scroll'), 'clientHeight', { value: 700 });
    const expected = arrange();
    expect(bottomBarHeight()).toBe(expected);
  });
});

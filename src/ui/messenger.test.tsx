// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { ScaffoldMessenger, SnackColors, clearSnackBars, scaffoldMessenger, showSnackBar } from './messenger';
import { buildTheme } from './theme';

function host() {
  render(
    <ThemeProvider theme={buildTheme('#1A73E8', '#E7F1EE')}>
      <ScaffoldMessenger />
    </ThemeProvider>,
  );
}

const shownTexts = () => [...document.querySelectorAll('.MuiSnackbarContent-message')].map((m) => m.textContent);

afterEach(async () => {
  clearSnackBars();
  cleanup();
  await waitFor(() => expect(scaffoldMessenger.current).toBeNull());
});

describe('ScaffoldMessenger', () => {
  it('shows one snack bar at a time, in the order asked, each for its duration', async () => {
    host();
    act(() => {
      showSnackBar({ message: 'first', color: 'error', durationMs: 150 });
      showSnackBar({ message: 'second', color: 'success', durationMs: 150 });
      showSnackBar({ message: 'third', durationMs: 150 });
    });
    expect(shownTexts()).toEqual(['first']);
    const bar = () => document.querySelector<HTMLElement>('.MuiSnackbarContent-root')!;
    expect(getComputedStyle(bar()).backgroundColor).toBe('rgb(211, 47, 47)');

    const seen: (string | null)[][] = [];
    await waitFor(
      () => {
        seen.push(shownTexts());
        expect(shownTexts()).toEqual(['third']);
      },
      { interval: 10, timeout: 3000 },
    );
    // Never two at once, never out of turn.
    expect(seen.every((s) => s.length <= 1)).toBe(true);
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
      window.dispatchEvent(new Event('blur'));
    });
    await waitFor(() => expect(shownTexts()).toEqual(['saved again']), { timeout: 3000 });
  });

  it('the action runs and hides its bar; clearSnackBars drops the shown and the waiting ones', async () => {
    host();
    const undo = vi.fn();
    act(() => {
      showSnackBar({ message: 'Deleted', color: SnackColors.warning, action: { label: 'UNDO', onClick: undo } });
      showSnackBar({ message: 'after undo' });
    });
    act(() => fireEvent.click(screen.getByText('UNDO')));
    expect(undo).toHaveBeenCalledOnce();
    await waitFor(() => expect(shownTexts()).toEqual(['after undo']));

    act(() => {
      showSnackBar({ message: 'queued 1' });
      showSnackBar({ message: 'queued 2' });
      clearSnackBars();
    });
    await waitFor(() => expect(shownTexts()).toEqual([]));
    expect(scaffoldMessenger.queue).toEqual([]);
  });
});

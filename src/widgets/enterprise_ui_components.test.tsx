// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import HomeIcon from '@mui/icons-material/Home';
import { EnterpriseUIComponents as UI } from './enterprise_ui_components';

// Unmounts after each test, so the next one's lookups by test id don't meet leftovers.
afterEach(() => cleanup());

/**
 * Reads the size from the computed CSS, because jsdom does no layout and would measure every
 * element as 0.
 */
function box(testId: string): { width: string; height: string } {
  const style = getComputedStyle(screen.getByTestId(testId));
  return { width: style.width, height: style.height };
}

describe('EnterpriseUIComponents', () => {
  it('translates the header title and leaves out an empty subtitle and a missing illustration', () => {
    render(UI.buildHeaderWithIllustration({ title: 'Profile', subtitle: '' }));
    expect(screen.getByText('প্রোফাইল')).toBeTruthy();
    // Comparing the whole header's text also proves that nothing was drawn for the empty subtitle.
    expect(screen.getByTestId('page-header').textContent).toBe('প্রোফাইল');
    expect(screen.queryByTestId('page-header-illustration')).toBeNull();
  });

  // The first row passes no size and so checks the 70 px default; the second checks that given
  // sizes are used.
  it.each([
    [{}, { width: '70px', height: '70px' }],
    [{ illustrationWidth: 100, illustrationHeight: 80 }, { width: '100px', height: '80px' }],
  ])('gives the illustration a box of %j', (size, expected) => {
    render(UI.buildHeaderWithIllustration({ title: 'T', subtitle: 'S', illustration: <img alt="pic" />, ...size }));
    expect(box('page-header-illustration')).toEqual(expected);
    expect(screen.getByText('S')).toBeTruthy();
  });

  it('shows the empty and error views untranslated, and retries from the error view', () => {
    const retry = vi.fn();
    render(
      <>
        {UI.buildEmptyState({ icon: HomeIcon, title: 'Profile', message: 'Nothing here' })}
        {UI.buildErrorState('Profile', retry)}
      </>,
    );
    // One match is the empty view's title, the other the error view's message. 'Profile' has a
    // translation, as the header test shows, so finding it unchanged proves these views don't
    // translate.
    expect(screen.getAllByText('Profile')).toHaveLength(2);
    expect(screen.queryByText('প্রোফাইল')).toBeNull();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

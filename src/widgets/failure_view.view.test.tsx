// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FailureView, RETRY_LABEL } from './failure_view';

afterEach(cleanup);

describe('failure view', () => {
  // The two rows run the roomy and the dense layout, which draw their retry through separate
  // branches of the view, so both buttons are clicked.
  it.each([
    ['a page', false],
    ['a section', true],
  ])('in place of %s: the words, the reason under them, and a retry that runs', (_, dense) => {
    const retry = vi.fn();
    render(<FailureView testId="f" text="লোড করা যায়নি" detail="The school server could not be reached." onRetry={retry} dense={dense} />);
    // The default icon is a picture without text, so the whole text is these three strings in
    // drawing order.
    expect(screen.getByTestId('f').textContent).toBe('লোড করা যায়নি' + 'The school server could not be reached.' + RETRY_LABEL);
    fireEvent.click(screen.getByRole('button', { name: RETRY_LABEL }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('offers no retry where none is given, and no reason line without a reason', () => {
    // The empty `detail` is falsy, so it counts as no reason.
    render(<FailureView testId="f" text="The payment page could not be opened." detail="" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByTestId('f-detail')).toBeNull();
  });
});

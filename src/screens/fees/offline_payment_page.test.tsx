// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { JsonMap } from '@/models/json_reader';
import { OfflinePaymentPage } from './offline_payment_page';
import { OfflineTexts } from './offline_payment_rules';
import type { OfflinePaymentHost, OfflinePaymentPageProps } from './offline_payment_state';

// Unmounts the page after each test, so queries on the shared document can't match elements left
// by the previous one.
afterEach(cleanup);

/**
 * The patch is spread last, so a test can replace any default. Mocks are created per call, so
 * recorded calls don't carry over between hosts.
 */
function host(patch: Partial<OfflinePaymentHost> = {}): OfflinePaymentHost {
  return {
    snack: vi.fn(),
    close: vi.fn(),
    showProgress: () => () => undefined,
    chooseSource: async () => undefined,
    pickImage: async () => null,
    pickFile: async () => null,
    openAttachment: vi.fn(),
    baseUrl: async () => 'https://school.example/vesk',
    getFeesDiscount: async () => ({ status: 1, discount_not_applied: [{ id: '5', name: 'Poor Fund', code: 'PF', amount: '200.00' }] }),
    submit: vi.fn(),
    // A rate other than 1 makes an amount that skipped conversion show up as a wrong number.
    basePrice: () => 0.5,
    dateFormat: () => 'dd-MM-yyyy',
    // Months count from 0, so 11 is December. The fixed day keeps the date expectations
    // independent of the real clock.
    now: () => new Date(2026, 11, 20),
    ...patch,
  };
}

/**
 * Returns the host it rendered with, so a test can check the calls the page made on it.
 */
function page(extra: Partial<OfflinePaymentPageProps> = {}, h = host()) {
  const props: OfflinePaymentPageProps = {
    feeData: { amount: '1200.00', fine_amount: '100.00' },
    currencySymbol: '$',
    studentId: '101',
    studentSessionId: '601',
    feeMasterId: '1012',
    feeGroupsFeetypeId: '50',
    transportFeeId: '',
    onSuccess: async () => undefined,
    ...extra,
  };
  render(<OfflinePaymentPage {...props} host={h} />);
  return h;
}

describe('OfflinePaymentPage', () => {
  it('draws a new report: converted amount after the symbol, the date in the school format, the discount in the shown currency', async () => {
    page();
    // Fee plus fine, then converted: (1200.00 + 100.00) × 0.5 = 650.00.
    expect(screen.getByLabelText(/Amount Paid/)).toHaveProperty('value', '650.00');
    expect(screen.getByText('$')).toBeTruthy();
    expect(screen.getByLabelText(OfflineTexts.date)).toHaveProperty('value', '20-12-2026');
    // A date input takes its limit as yyyy-MM-dd, whatever the school's display format.
    expect(screen.getByTestId('payment-date-picker').getAttribute('max')).toBe('2026-12-20');
    // The discounts arrive through a promise, so the row must be awaited before its checkbox can
    // be clicked. 200.00 × 0.5 gives 100.00.
    await waitFor(() => expect(screen.getByText('PF • $ 100.00 off')).toBeTruthy());
    expect(screen.getByText(OfflineTexts.attachNote)).toBeTruthy();
    expect(screen.getByRole('button', { name: OfflineTexts.submit })).toBeTruthy();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Poor Fund' }));
    // Ticking the discount takes its converted value off: 650.00 − 100.00 = 550.00.
    expect(screen.getByLabelText(/Amount Paid/)).toHaveProperty('value', '550.00');
  });

  it('draws a correction: the stored proof, the update button, the stored mode although outside the list', async () => {
    const request: JsonMap = { id: '44', amount: '700.00', bank_from: 'bKash', attachment: 'uploads/x.jpg' };
    const h = page({ feeData: request, existingRequest: request });
    expect(screen.getByText(OfflineTexts.existingFile)).toBeTruthy();
    expect(screen.getByTestId('attachment-name').textContent).toBe('x.jpg');
    expect(screen.queryByText(OfflineTexts.modeHint)).toBeNull();
    expect(screen.getByText('bKash')).toBeTruthy();
    expect(screen.getByRole('button', { name: OfflineTexts.update })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // The address joins the base URL, the offline payments folder and the bare file name, not the
    // stored path. The base URL is a promise, hence the wait.
    await waitFor(() => expect(h.openAttachment).toHaveBeenCalledWith('https://school.example/vesk/uploads/offline_payments/x.jpg', 'x.jpg'));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(screen.getByRole('button', { name: OfflineTexts.chooseFile })).toBeTruthy();
  });
});

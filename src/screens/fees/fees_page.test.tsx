// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { overrideSettings } from '@/config/settings';
import type { HttpRequest } from '@/platform/http';
import { preferences } from '@/platform/registry';
import { getAppConfigProvider, resetAppConfigProvider } from '@/providers/app_config_provider';
import { ApiService } from '@/services/api_service';
import { CurrencyApi } from '@/services/api/currency_api';
import { freshPlatform, reply, ScriptedHttp } from '@/test/harness';
import { DialogHost } from '@/ui/dialogs';
import { Navigator } from '@/ui/navigator';
import { FeesPage } from './fees_page';
import type { FeesHost, PaymentSummaryArgs } from './fees_page_state';

/**
 * Makes a fee as the server sends it, with amounts as text. The id doubles as fee type id, which
 * tells rows with the same master id apart. Nothing is paid, so the remaining amount equals the
 * amount; extra is spread last and can overwrite any field.
 */
const row = (id: string, amount: string, extra: Record<string, unknown> = {}) => ({
  id,
  student_fees_master_id: '70',
  fee_groups_feetype_id: id,
  fee_group_name: `Fee ${id}`,
  due_date: '2026-05-10',
  amount,
  total_amount_paid: '0.00',
  total_amount_remaining: amount,
  ...extra,
});

/**
 * The grand total agrees with the two rows: 1000.00 + 500.00 = 1500.00. The extra fine of 500.00
 * stands apart in fee_fine, while amount_fine stays zero.
 */
const FEES = {
  status: 1,
  student_session_id: '600',
  grand_fee: { amount: '1500.00', amount_discount: '0.00', amount_fine: '0.00', amount_paid: '0.00', amount_remaining: '1500.00', fee_fine: '500.00' },
  fees: [row('1', '1000.00'), row('2', '500.00')],
};

/**
 * Read anew at each request, so a test can flip it between two loads of the same mounted page.
 */
let failFees = false;
let summaries: PaymentSummaryArgs[];

/**
 * Both fee list endpoints fail together, because either one can supply the fees. The processing
 * and offline lists go on answering, so a failure here is the fee list's alone.
 */
function answer(req: HttpRequest) {
  const name = req.url.split('/').pop();
  if (name === 'getFees' || name === 'fees') return failFees ? reply(500, 'down') : reply(200, JSON.stringify(FEES));
  if (name === 'getProcessingfees') return reply(200, JSON.stringify({ processing_fees: [{ fee_group_name: 'Gateway fee', code: 'GW', amount: '300.00', amount_balance: '0' }] }));
  if (name === 'getOfflineBankPayments') return reply(200, JSON.stringify({ result_array: [{ id: '9', fee_group_name: 'Bank slip', amount: '200.00' }] }));
  return reply(404, '');
}

const host: FeesHost = {
  snack: () => undefined,
  openOfflinePayment: async () => undefined,
  // void drops the number that push returns, so the promise resolves to nothing, as the host type
  // asks.
  openPaymentSummary: async (args) => void summaries.push(args),
  readCurrencySymbol: () => getAppConfigProvider().selectedCurrencySymbol,
};

// The currency list is stubbed before the provider is reset and loads it. Currency 9 has a base
// price of 2, so the page shows twice the fixture's amounts, and a missing or repeated conversion
// shows up in the numbers.
beforeEach(async () => {
  failFees = false;
  summaries = [];
  freshPlatform({ http: new ScriptedHttp(answer) });
  overrideSettings({ defaultServerUrl: 'http://school.test/vesk', fixedServer: 'yes' });
  await (await preferences()).setString('student_id', '101');
  vi.spyOn(ApiService, 'getAppConfiguration').mockResolvedValue({ status: 0, message: 'offline' });
  vi.spyOn(CurrencyApi, 'getCurrencyList').mockResolvedValue([{ id: '9', name: 'Test', code: 'TST', currency_symbol: 'T', base_price: '2' }]);
  resetAppConfigProvider();
  await getAppConfigProvider().loadCurrencyOptions();
  getAppConfigProvider().setSelectedCurrencyId('9');
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetAppConfigProvider();
});

/**
 * Waits for the first fee card, since the lists arrive after the first render. DialogHost is
 * mounted beside the navigator because the choice between online and offline payment is a dialog.
 */
async function show() {
  render(
    <>
      <Navigator home={<FeesPage host={host} />} />
      <DialogHost />
    </>,
  );
  await screen.findAllByTestId('fee-card');
}

describe('FeesPage', () => {
  it('writes the grand total and the selection in the selected currency, converted once', async () => {
    await show();
    const total = screen.getByTestId('grand-total');
    expect(total.textContent).toContain('T 3000.00'); // 1500 base × 2
    // 500 base × 2 = 1000: within the limit, so it follows the fine.
    expect(total.textContent).toContain('T 0.00 +T 1000.00');

    // The boxes are looked up inside the cards, which leaves out the select-all box above the
    // list. Both fees make (1000 + 500) × 2 = 3000; a second conversion would give 6000.
    const boxes = screen.getAllByTestId('fee-card').map((card) => within(card).getByRole('checkbox'));
    fireEvent.click(boxes[0]!);
    fireEvent.click(boxes[1]!);
    const bar = screen.getByTestId('fees-selection-bar');
    expect(bar.textContent).toContain('Pay Now (T3000.00)');
    expect(bar.textContent).toContain('2 Selected');
  });

  it('hands the base-currency rows to the payment summary', async () => {
    await show();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Fee 2' }));
    fireEvent.click(within(screen.getByTestId('fees-selection-bar')).getByRole('button'));
    fireEvent.click(await screen.findByText('Online Payment'));
    await waitFor(() => expect(summaries).toHaveLength(1));
    // The row still says 500.00 although the screen shows it as 1000.00: conversion is for
    // display, and the summary gets the server's figures.
    expect(summaries[0]!.fees.map((r) => r.amount)).toEqual(['500.00']);
    expect(summaries[0]!.currencySymbol).toBe('T');
  });

  it('switches tabs and keeps the selection bar on each', async () => {
    await show();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Fee 1' }));
    fireEvent.click(screen.getByRole('tab', { name: 'প্রক্রিয়াধীন ফিস' }));
    expect(await screen.findByTestId('processing-fee-card')).toBeTruthy();
    // The processing fee of 300.00 is converted too: 300 × 2 = 600.
    expect(screen.getByTestId('processing-fee-card').textContent).toContain('T 600.00');
    fireEvent.click(screen.getByRole('tab', { name: 'অফলাইন পেমেন্ট' }));
    expect(await screen.findByTestId('offline-payment-card')).toBeTruthy();
    expect(screen.getByTestId('fees-selection-bar')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'অফলাইন পেমেন্ট' }).getAttribute('aria-selected')).toBe('true');
  });

  it('takes the selection bar away while a pulled reload fails, and Pay Now with it', async () => {
    await show();
    fireEvent.click(screen.getByRole('checkbox', { name: 'সবগুলো নির্বাচন করুন' }));
    expect(screen.getByTestId('fees-selection-bar').textContent).toContain('2 Selected');

    // The failure is switched on only now, after a good load and a selection. The finger then
    // moves from 100 down to 300, which is the pull that starts the reload.
    failFees = true;
    const list = screen.getByTestId('dashboard-scroll');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 300 }] });
    await act(async () => fireEvent.touchEnd(list));
    const error = await screen.findByTestId('fees-error');
    // The reason in the screen's Bengali, after the prefixes once each.
    expect(error.textContent).toMatch(/^Error: Error loading fees data: স্কুলের সার্ভারে সমস্যা হয়েছে \(কোড ৫০০\)।/);
    expect(screen.queryByTestId('fees-selection-bar')).toBeNull();
    expect(screen.queryByRole('button', { name: /Pay Now/ })).toBeNull();

    failFees = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    await screen.findAllByTestId('fee-card');
    // The selection outlived the failed load: nothing was ticked again after Retry, yet the bar is
    // back with both fees.
    expect(screen.getByTestId('fees-selection-bar').textContent).toContain('Pay Now (T3000.00)');
  });

  it('shows the error view with a retry that loads again', async () => {
    failFees = true;
    render(<Navigator home={<FeesPage host={host} />} />);
    const error = await screen.findByTestId('fees-error');
    expect(error.textContent).toContain('Error: Error loading fees data: ');
    // An error must also end the loading state, or the spinner would stand in place of the Retry
    // button.
    expect(screen.queryByTestId('fees-loading')).toBeNull();
    failFees = false;
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    expect(await screen.findAllByTestId('fee-card')).toHaveLength(2);
  });
});

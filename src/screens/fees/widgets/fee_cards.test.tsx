// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Fee } from '@/models/fee';
import { OfflinePayment } from '@/models/offline_payment';
import { ProcessingFee } from '@/models/processing_fee';
import { getAppConfigProvider, resetAppConfigProvider } from '@/providers/app_config_provider';
import { ApiService } from '@/services/api_service';
import { CurrencyApi } from '@/services/api/currency_api';
import { freshPlatform } from '@/test/harness';
import { editRequestArgs, feeCardView, processingBadge, processingRows } from './fee_card_rules';
import { FeeCard } from './fee_card';
import { OfflinePaymentCard } from './offline_payment_card';

/**
 * Vitest lifts vi.mock above the imports, so the lists its factory refers to have to be lifted
 * with it.
 */
const opened = vi.hoisted(() => ({ forms: [] as unknown[], files: [] as string[] }));
// Replaces navigation with recorders: forms collects the arguments of each opened edit form, files
// the path of each opened proof.
vi.mock('@/screens/fees/fees_navigation', () => ({
  openOfflinePaymentPage: async (args: unknown) => void opened.forms.push(args),
  openOfflineAttachment: async (path: string) => void opened.files.push(path),
}));

/** The configuration with one selected currency of the given base price. */
async function selectBasePrice(price: string) {
  // Both service calls are stubbed, so the provider gets its data without a network. The
  // configuration answers as offline, and the currency list holds a single entry.
  vi.spyOn(ApiService, 'getAppConfiguration').mockResolvedValue({ status: 0, message: 'offline' });
  vi.spyOn(CurrencyApi, 'getCurrencyList').mockResolvedValue([{ id: '9', name: 'Test', code: 'TST', currency_symbol: 'T', base_price: price }]);
  // Reset first, so that a second call within one test starts from a new provider instead of the
  // one set up by beforeEach.
  resetAppConfigProvider();
  const provider = getAppConfigProvider();
  // The options must be loaded before the selection, since id "9" refers to an entry of that list.
  await provider.loadCurrencyOptions();
  provider.setSelectedCurrencyId('9');
}

// A base price of 1 leaves amounts numerically unchanged, so tests that are not about conversion
// can state plain figures. The recorder lists are emptied here because they outlive a single test.
beforeEach(async () => {
  freshPlatform();
  opened.forms = [];
  opened.files = [];
  await selectBasePrice('1');
});
// Rendered cards are unmounted before the stubs are restored and the provider is reset, so no
// mounted component is left using them.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  resetAppConfigProvider();
});

/**
 * Supplies the ids and due date that the cases share. The row is spread last, so a case can
 * override any of them.
 */
const fee = (row: Record<string, unknown>) => Fee.fromJson({ student_fees_master_id: '5', fee_groups_feetype_id: '6', due_date: '2026-03-10', ...row });

describe('fee card rules', () => {
  // Each case lists the fee and the complete view expected for it. The last two differ in the
  // amount paid, 150 against 100, and mark the border of the checkbox rule: below 0 disables it,
  // exactly 0 does not.
  it.each([
    ['paid', fee({ amount: '100', amount_paid: '100', amount_remaining: '0' }), { showCheckbox: false, checkboxEnabled: true, footer: 'receipt' }],
    ['unpaid', fee({ amount: '100' }), { showCheckbox: true, checkboxEnabled: true, footer: 'pay' }],
    ['pending offline', new Fee({ ...fee({ amount: '100' }), isPendingOffline: true }), { showCheckbox: true, checkboxEnabled: false, footer: 'pending' }],
    ['over-paid', fee({ amount: '100', amount_paid: '150', amount_remaining: '5' }), { showCheckbox: true, checkboxEnabled: false, footer: 'pay' }],
    ['net payable exactly 0', fee({ amount: '100', amount_paid: '100', amount_remaining: '5' }), { showCheckbox: true, checkboxEnabled: true, footer: 'pay' }],
  ])('%s', (_name, f, expected) => {
    expect(feeCardView(f)).toEqual(expected);
  });

  // Compares whole label lists, so a row in the wrong place fails just as a missing or extra one
  // does.
  it('drops the processing rows that carry nothing', () => {
    const labels = (row: Record<string, unknown>) => processingRows(ProcessingFee.fromJson(row)).map((r) => r.label);
    // The "-" id, the missing mode and date, and the zero fine and charge drop five of the ten
    // possible rows.
    expect(labels({ code: 'TF', payment_id: '-', amount: '100', amount_fine: '0', gateway_processing_charge: '0' })).toEqual([
      'Fees Code',
      'Amount',
      'Discount',
      'Paid Amt',
      'Balance',
    ]);
    // With each optional value filled in, all ten rows appear. Amount is among them although the
    // row gives none, because it does not depend on the value.
    expect(labels({ code: 'TF', payment_id: 'P1', payment_mode: 'bKash', payment_date: '2026-12-19', amount_fine: '5', gateway_processing_charge: '2' })).toEqual([
      'Fees Code',
      'Payment Id',
      'Payment Mode',
      'Payment Date',
      'Amount',
      'Discount',
      'Fine',
      'Processing Fee',
      'Paid Amt',
      'Balance',
    ]);
    // 0.0005 lies under the 0.001 tolerance and counts as settled; the next two share a balance of
    // 10 and differ only in whether anything was paid.
    expect(processingBadge(ProcessingFee.fromJson({ amount_balance: '0.0005' })).text).toBe('Paid');
    expect(processingBadge(ProcessingFee.fromJson({ amount_balance: '10', amount_paid: '5' })).text).toBe('Partial');
    expect(processingBadge(ProcessingFee.fromJson({ amount_balance: '10', amount_paid: '0' })).text).toBe('Unpaid');
  });

  it('opens the edit form only for a pending request, with the ids of its row', () => {
    // Uses the second spelling of the fee master and fee group keys, which makes the fallbacks in
    // editRequestArgs do the work. It has no status, and such a request counts as pending.
    const row = {
      id: '44',
      student_session_id: '601',
      student_fee_master_id: '1012',
      fee_session_group_id: '12',
      student_transport_fee_id: '1082',
      amount: '700.00',
    };
    // Kept in a constant because toEqual compares functions by identity; the form must receive
    // this very callback.
    const onUpdated = async () => undefined;
    // An undefined currency symbol has to arrive as an empty string.
    expect(editRequestArgs(OfflinePayment.fromJson(row), undefined, '101', onUpdated)).toEqual({
      feeData: row,
      currencySymbol: '',
      studentId: '101',
      studentSessionId: '601',
      feeMasterId: '1012',
      feeGroupsFeetypeId: '12',
      transportFeeId: '1082',
      onSuccess: onUpdated,
      existingRequest: row,
    });
    // A decided request is refused whether its status comes as a code or as a word.
    expect(editRequestArgs(OfflinePayment.fromJson({ ...row, status: '1' }), '৳', '101', onUpdated)).toBeNull();
    expect(editRequestArgs(OfflinePayment.fromJson({ ...row, status: 'rejected' }), '৳', '101', onUpdated)).toBeNull();
  });
});

describe('FeeCard', () => {
  // Renders the card with fresh mock handlers and returns them for the assertions. Extra props are
  // spread last and replace the defaults.
  const show = (f: Fee, props: Partial<Parameters<typeof FeeCard>[0]> = {}) => {
    const handlers = { onSelectionChanged: vi.fn(), onPay: vi.fn(), onViewHistory: vi.fn() };
    render(<FeeCard fee={f} isSelected={false} currencySymbol="T" {...handlers} {...props} />);
    return handlers;
  };

  it('converts each amount once with the selected base price', async () => {
    // Overrides the price of 1 from beforeEach, and must finish before the card renders because
    // the price is read during render.
    await selectBasePrice('2');
    show(fee({ amount: '100', fine_amount: '10', amount_discount: '5' }));
    // The text match is the label's span; its parent is the label box and the next one up is the
    // row, which also holds the value. Another wrapper in LabelValueRow would break this climb.
    const amountRow = screen.getByText('ফি পরিমাণ').parentElement!.parentElement!;
    expect(amountRow.textContent).toContain('T 200.00 +T 20.00');
    const dueRow = screen.getByText('বকেয়া').parentElement!.parentElement!;
    // 100 plus a fine of 10 less a discount of 5 is 105, doubled to 210. Converting twice would
    // give 420.
    expect(dueRow.textContent).toContain('T 210.00');
  });

  it('shows a negative net payable as 0 and keeps its box disabled', () => {
    // 150 paid on 100 makes the net payable negative: the text is clamped to 0 while the checkbox
    // rule still sees the sign.
    show(fee({ amount: '100', amount_paid: '150', amount_remaining: '5' }));
    expect(screen.getByText('বকেয়া').parentElement!.parentElement!.textContent).toContain('T 0.00');
    expect((screen.getByRole('checkbox') as HTMLInputElement).disabled).toBe(true);
  });

  it('a paid fee: no box, a plain date and the receipt button', () => {
    const { onViewHistory } = show(fee({ amount: '100', amount_paid: '100', amount_remaining: '0' }));
    expect(screen.queryByRole('checkbox')).toBeNull();
    // The red chip is a span and the plain date sits directly in the value box, so the tag name
    // tells the two apart.
    expect(screen.getByText('10/03/2026').tagName).not.toBe('SPAN');
    fireEvent.click(screen.getByRole('button', { name: 'রশিদ দেখুন' }));
    expect(onViewHistory).toHaveBeenCalledTimes(1);
  });

  // The counterpart of the paid case: the date is in its chip, and box and button each reach their
  // own handler.
  it('an unpaid fee: reports the box and pays', () => {
    const { onSelectionChanged, onPay } = show(fee({ amount: '100' }));
    expect(screen.getByText('10/03/2026').tagName).toBe('SPAN');
    fireEvent.click(screen.getByRole('checkbox'));
    // Only the callback is checked; isSelected stays false in this render, so the box itself does
    // not become ticked.
    expect(onSelectionChanged).toHaveBeenCalledWith(true);
    fireEvent.click(screen.getByRole('button', { name: 'পরিশোধ করুন' }));
    expect(onPay).toHaveBeenCalledTimes(1);
  });

  it('a fee awaiting approval has no button at all', () => {
    // The flag is set on a copy of an ordinary unpaid fee, so it alone accounts for the different
    // footer.
    show(new Fee({ ...fee({ amount: '100' }), isPendingOffline: true }));
    expect(screen.getByText('অনুমোদনের অপেক্ষায়')).toBeTruthy();
    // Also shows that the frame takes no button role here, as FeeCard passes no onTap. The
    // disabled checkbox has a role of its own and is not counted.
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('OfflinePaymentCard', () => {
  // Has no status, so it stands for a pending request until a test adds one.
  const row = { id: '31', student_fees_master_id: '1012', fee_groups_feetype_id: '48', fee_group_name: 'Tuition', amount: '1200.00', attachment: 'uploads/proof.pdf' };
  const show = (extra: Record<string, unknown>) =>
    render(<OfflinePaymentCard payment={OfflinePayment.fromJson({ ...row, ...extra })} currencySymbol="T" studentId="101" onUpdated={async () => undefined} />);

  it('a pending request opens its edit form on a tap', () => {
    show({});
    // The test id is on the outer element of the frame, so this is a tap on the card itself and
    // not on a button within it.
    fireEvent.click(screen.getByTestId('offline-payment-card'));
    expect(opened.forms).toHaveLength(1);
    // Matches just the fields named here, enough to show that the form was given this request's
    // own row.
    expect(opened.forms[0]).toMatchObject({ feeMasterId: '1012', existingRequest: { id: '31' } });
  });

  // Status "1" stands for approved and "2" for rejected; neither may be edited.
  it.each([['approved', '1'], ['rejected', '2']])('an %s request does not open the form', (_name, status) => {
    show({ status });
    fireEvent.click(screen.getByTestId('offline-payment-card'));
    // A second click starts deeper in the card, so a handler on the title or one reached by
    // bubbling would be noticed too.
    fireEvent.click(screen.getByTestId('card-title'));
    expect(opened.forms).toEqual([]);
  });

  // The button lies inside a card that itself reacts to taps. The empty forms list shows that its
  // click does not also open the edit form.
  it('"View" opens the proof file only', () => {
    show({});
    fireEvent.click(within(screen.getByTestId('offline-payment-card')).getByRole('button', { name: 'দেখুন' }));
    expect(opened.files).toEqual(['uploads/proof.pdf']);
    expect(opened.forms).toEqual([]);
  });

  it('shows a dash without a proof file', () => {
    // The null overrides the path in the shared row; without a proof file there must be no button
    // to press.
    show({ attachment: null });
    expect(screen.queryByRole('button', { name: 'দেখুন' })).toBeNull();
  });
});

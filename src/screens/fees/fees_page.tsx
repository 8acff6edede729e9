// The fees screen of the active student: due fees, payments in process and offline requests in
// three tabs, a selection of fees to pay, and the way to online or offline payment.
import { useCallback, useMemo, type ReactNode } from 'react';
import { AppBar, Box, Button, ButtonBase, Checkbox, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import InboxIcon from '@mui/icons-material/Inbox';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { Fee } from '@/models/fee';
import type { OfflinePayment } from '@/models/offline_payment';
import type { ProcessingFee } from '@/models/processing_fee';
import { getAppConfigProvider, useAppConfig } from '@/providers/app_config_provider';
import { CentredSpinner } from '@/widgets/centred_spinner';
import { PullToRefresh } from '@/widgets/dashboard_pull_refresh';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { showPaymentDetailsDialog, showPaymentModeDialog } from '@/screens/fees/fees_dialogs';
import { openOfflinePaymentPage, openPaymentSummary } from '@/screens/fees/fees_navigation';
import {
  FEES_TABS,
  FeesPageState,
  TAB_OFFLINE,
  TAB_PROCESSING,
  grandTotalOf,
  payNowLabel,
  showsExtraFine,
  type FeesHost,
} from '@/screens/fees/fees_page_state';
import { FeeCard } from '@/screens/fees/widgets/fee_card';
import { OfflinePaymentCard } from '@/screens/fees/widgets/offline_payment_card';
import { ProcessingFeeCard } from '@/screens/fees/widgets/processing_fee_card';
import { showSnackBar } from '@/ui/messenger';
import { useNavigator } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';
import { assetUrl } from '@/widgets/dashboard_assets';
import { EnterpriseUIComponents } from '@/widgets/enterprise_ui_components';
import { FailureView } from '@/widgets/failure_view';
import { RecordList, type RecordRowProps } from '@/widgets/record_list';
import { TranslatedText } from '@/widgets/translated_text';

export { FeesPageState } from '@/screens/fees/fees_page_state';

/**
 * The app's own way out of the page state: snack bars, the two payment screens and the currency
 * symbol. FeesPageState reaches them only through this object, so a test can pass one that records
 * the calls. The symbol is read when asked for, not when the module loads, so a later change of
 * currency is seen.
 */
export const appFeesHost: FeesHost = {
  snack: (r) => showSnackBar(r),
  openOfflinePayment: (args) => openOfflinePaymentPage(args),
  openPaymentSummary: (args) => openPaymentSummary(args),
  readCurrencySymbol: () => getAppConfigProvider().selectedCurrencySymbol,
};

/**
 * Resolved once when the module loads. If there is no URL for the picture, Illustration draws a
 * receipt icon instead.
 */
const ILLUSTRATION = assetUrl('assets/images/feespage.jpeg');
const RED = '#E53935';

function Illustration() {
  if (ILLUSTRATION) return <img src={ILLUSTRATION} alt="" style={{ width: 70, height: 70, objectFit: 'contain' }} />;
  return <ReceiptLongIcon sx={{ fontSize: 56, color: '#FF7043' }} />;
}

/**
 * Holds no state of its own: the selected index comes in and a click only reports the new one. The
 * index is the position in FEES_TABS, so the order there has to agree with TAB_PROCESSING and
 * TAB_OFFLINE, which choose the body in FeesPage.
 */
function TabRow({ selected, onSelect }: { selected: number; onSelect: (i: number) => void }) {
  return (
    <Box role="tablist" sx={{ display: 'flex', gap: '8px', px: '12px', py: '8px', bgcolor: '#FFFFFF' }}>
      {FEES_TABS.map((tab, i) => {
        const shown = i === selected;
        return (
          <ButtonBase
            key={tab.label}
            role="tab"
            aria-selected={shown}
            onClick={() => onSelect(i)}
            sx={{
              flex: '1 1 0',
              minWidth: 0,
              py: '9px',
              px: '6px',
              borderRadius: '10px',
              bgcolor: shown ? tab.color : '#FFFFFF',
              border: `1.5px solid ${tab.color}`,
              color: shown ? '#FFFFFF' : '#424242',
            }}
          >
            <Typography
              component="span"
              sx={{ fontFamily: FONT_STACK, fontSize: 13, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: 'inherit' }}
            >
              {tab.label}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Given to RecordList as its empty view. It stands for a list that loaded with no rows; a list
 * that failed gets ErrorView, so the two can't be mistaken for each other.
 */
function EmptyPlaceholder({ text }: { text: string }) {
  return (
    <Box data-testid="fees-empty" sx={{ py: '48px', px: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '12px' }}>
      <InboxIcon sx={{ fontSize: 56, color: '#BDBDBD' }} />
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: 14, color: '#9E9E9E', textAlign: 'center' }}>{text}</Typography>
    </Box>
  );
}

/**
 * The message may bring a prefix of its own, so a failed fee list reads "Error: Error loading fees
 * data: " and then the reason. The reason prop is for the processing and offline tabs, whose
 * message is a fixed sentence and whose cause is kept separately.
 */
function ErrorView({ message, reason, onRetry }: { message: string; reason?: string | undefined; onRetry: () => void }) {
  return (
    <FailureView
      testId="fees-error"
      text={'Error: ' + message}
      detail={reason}
      onRetry={onRetry}
      retryText={<span style={{ textTransform: 'none' }}>Retry</span>}
      icon={ErrorOutlineIcon}
      colours={{ icon: RED, text: RED }}
    />
  );
}

/**
 * Shows the server's own totals rather than a sum of the listed fees. A result without a usable
 * grand total makes the card disappear, while the fees below it still show. The totals are in the
 * base currency and are converted as they are written: 1500 at a base price of 2 becomes 3000.00.
 */
function GrandTotalCard({ state, symbol, basePrice }: { state: FeesPageState; symbol: string | undefined; basePrice: number }) {
  const total = grandTotalOf(state.feesResult);
  if (!total) return null;
  // An amount never breaks inside ("৳ 100.00" / "+৳ 450.00" may go to two lines, not "+৳" / "450.00").
  const money = (amount: number) => <span style={{ whiteSpace: 'nowrap' }}>{FeeLogic.formatAmount(symbol, amount, basePrice)}</span>;
  // The cells share the row equally. minWidth 0 lets a cell become narrower than its text, so a
  // long amount wraps inside its own column instead of pushing the others aside.
  const cell = (label: string, value: ReactNode, key: string) => (
    <Box key={key} sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: 12, color: '#757575' }}>{label}</Typography>
      <Typography component="div" sx={{ fontFamily: FONT_STACK, fontSize: 13, fontWeight: 700, color: '#212121', wordBreak: 'break-word' }}>
        {value}
      </Typography>
    </Box>
  );
  // The second row ends in an empty third cell, which keeps paid and remaining under the first two
  // columns above. The extra fine is added in red only when showsExtraFine allows it: 500 at a
  // base price of 2 is 1000 and shows, 30000 at 2 is 60000 and does not.
  return (
    <Box data-testid="grand-total" sx={{ mx: '12px', mt: '12px', mb: '12px', p: '14px', bgcolor: '#FFFFFF', borderRadius: '12px', boxShadow: '0 1px 6px rgba(0,0,0,0.08)' }}>
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: 15, fontWeight: 700, mb: '10px' }}>সর্বমোট হিসাব</Typography>
      <Box sx={{ display: 'flex', gap: '10px', mb: '10px' }}>
        {cell('মোট পরিমাণ', money(total.amount), 'amount')}
        {cell('ছাড়', money(total.discount), 'discount')}
        {cell(
          'জরিমানা',
          <>
            {money(total.fine)}
            {showsExtraFine(total.extraFine, basePrice) && (
              <>
                {' '}
                <span style={{ color: RED, whiteSpace: 'nowrap' }}>+{money(total.extraFine)}</span>
              </>
            )}
          </>,
          'fine',
        )}
      </Box>
      <Box sx={{ display: 'flex', gap: '10px' }}>
        {cell('পরিশোধিত', money(total.paid), 'paid')}
        {cell('বকেয়া', money(total.remaining), 'remaining')}
        <Box sx={{ flex: '1 1 0' }} />
      </Box>
    </Box>
  );
}

/**
 * One set of props serves the three tabs, so FeesPage builds it once per render. A tab takes what
 * it needs; OfflineTab, for one, gets its symbol through rows.
 */
interface TabProps {
  state: FeesPageState;
  symbol: string | undefined;
  basePrice: number;
  primary: string;
  rows: RowCtx;
}

/** What every row of the three lists shares; one object per page render that changes it. */
interface RowCtx {
  state: FeesPageState;
  symbol: string | undefined;
  /**
   * With a fee it pays that fee alone, from the button on its card; without one it pays the
   * selection, from the bar.
   */
  choosePayment: (fee?: Fee) => void;
  reload: () => Promise<void>;
}

/**
 * The tick arrives as extra, not through ctx. The ctx object is memoized and stays the same when a
 * fee is ticked, so a tick carried there would not show as a change.
 */
function FeeRow({ item, ctx, extra }: RecordRowProps<Fee, RowCtx, boolean>) {
  return (
    <FeeCard
      fee={item}
      isSelected={extra}
      onSelectionChanged={(value) => ctx.state.toggleFeeSelection(item, value)}
      onPay={() => ctx.choosePayment(item)}
      onViewHistory={() => void showPaymentDetailsDialog(item, ctx.symbol)}
      currencySymbol={ctx.symbol}
    />
  );
}

function ProcessingRow({ item, ctx }: RecordRowProps<ProcessingFee, RowCtx>) {
  return <ProcessingFeeCard fee={item} currencySymbol={ctx.symbol} />;
}

/**
 * An absent student id becomes an empty string for the card. After an update the card calls
 * reload, which fetches all three lists, since a changed request can also change which fees are
 * payable.
 */
function OfflineRow({ item, ctx }: RecordRowProps<OfflinePayment, RowCtx>) {
  return <OfflinePaymentCard payment={item} currencySymbol={ctx.symbol} studentId={ctx.state.studentId ?? ''} onUpdated={ctx.reload} />;
}

const feeKey = (fee: Fee) => fee.uniqueKey;
/**
 * The index is the tie-breaker for rows that agree in payment id and fee code. The price is that a
 * row gets a new key when it moves to another place in the list.
 */
const processingKey = (fee: ProcessingFee, i: number) => `${fee.paymentId}|${fee.feeCode}|${i}`;
/**
 * The raw id has no known type, so only text or a number is accepted; otherwise the position
 * serves. The prefixes keep the two kinds apart: a request with id 3 is "id:3", while a request
 * without an id at index 3 is "at:3".
 */
const offlineKey = (payment: OfflinePayment, i: number) => {
  const id = payment.rawData.id;
  return typeof id === 'string' || typeof id === 'number' ? `id:${id}` : `at:${i}`;
};

/**
 * The total card and the select-all row sit inside the pull area, so they scroll away with the
 * list. Select-all is left out when there are no fees. Its tick is derived from the state, so
 * unticking a single fee clears it as well.
 */
function FeesTab({ state, symbol, basePrice, primary, rows }: TabProps) {
  return (
    <PullToRefresh onRefresh={() => state.loadFeesData()} color={primary}>
      <GrandTotalCard state={state} symbol={symbol} basePrice={basePrice} />
      {state.fees.length > 0 && (
        <Box component="label" sx={{ display: 'flex', alignItems: 'center', px: '12px', mb: '4px', cursor: 'pointer' }}>
          <Checkbox
            checked={state.isAllSelected}
            onChange={(_e, checked) => state.toggleSelectAll(checked)}
            sx={{ color: '#9E9E9E', '&.Mui-checked': { color: primary } }}
          />
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 14, fontWeight: 600 }}>সবগুলো নির্বাচন করুন</Typography>
        </Box>
      )}
      <RecordList
        items={state.fees}
        itemKey={feeKey}
        Row={FeeRow}
        ctx={rows}
        extraOf={(fee) => state.isSelected(fee)}
        estimateSize={330}
        empty={<EmptyPlaceholder text="No fees available" />}
        testId="fee-list"
      />
    </PullToRefresh>
  );
}

/**
 * Pulling here reloads all three lists, not only this one, because loadFeesData is the single way
 * to load. The heading stays above the empty placeholder too.
 */
function ProcessingTab({ state, primary, rows }: TabProps) {
  return (
    <PullToRefresh onRefresh={() => state.loadFeesData()} color={primary}>
      <Box sx={{ px: '16px', pt: '12px', pb: '8px' }}>
        <TranslatedText text="Processing Fees" style={{ fontSize: 16, fontWeight: 700 }} />
      </Box>
      <RecordList
        items={state.processingFees}
        itemKey={processingKey}
        Row={ProcessingRow}
        ctx={rows}
        estimateSize={260}
        empty={<EmptyPlaceholder text="No processing fees available." />}
      />
    </PullToRefresh>
  );
}

/**
 * This tab has no pull to refresh, so it brings its own scrolling box. minHeight 0 is what lets
 * the box shrink below its content inside the flex column; without it the list would stretch the
 * page instead of scrolling.
 */
function OfflineTab({ state, rows }: TabProps) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: '12px', pb: '20px' }}>
      <RecordList
        items={state.offlinePayments}
        itemKey={offlineKey}
        Row={OfflineRow}
        ctx={rows}
        estimateSize={300}
        empty={<EmptyPlaceholder text="No offline payments available." />}
      />
    </Box>
  );
}

/**
 * Count and total both come from what is selected and on screen, so the number beside the button
 * matches what it pays. The total is in the base currency and payNowLabel converts it: 1500 at a
 * base price of 2 gives "Pay Now (T3000.00)". The bottom padding adds the device's safe area to
 * keep the button clear of the screen edge.
 */
function SelectionBar({ state, symbol, basePrice, primary, onPay }: { state: FeesPageState; symbol: string | undefined; basePrice: number; primary: string; onPay: () => void }) {
  return (
    <Box
      data-testid="fees-selection-bar"
      sx={{ flex: 'none', display: 'flex', alignItems: 'center', gap: '12px', px: '16px', pt: '10px', pb: 'calc(10px + env(safe-area-inset-bottom))', bgcolor: '#FFFFFF', boxShadow: '0 -2px 8px rgba(0,0,0,0.08)' }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TranslatedText text={`${state.shownSelection.length} Selected`} style={{ fontSize: 15, fontWeight: 700 }} />
        <TranslatedText text="Click Pay Now to view summary" style={{ fontSize: 12, color: '#757575' }} />
      </Box>
      <Button variant="contained" disableElevation onClick={onPay} sx={{ flex: 'none', borderRadius: '10px', bgcolor: primary, '&:hover': { bgcolor: primary }, textTransform: 'none' }}>
        <TranslatedText text={payNowLabel(symbol, state.selectedTotal, basePrice)} style={{ fontSize: 14, fontWeight: 700, color: '#FFFFFF' }} />
      </Button>
    </Box>
  );
}

export function FeesPage({ host = appFeesHost }: { host?: FeesHost } = {}) {
  const state = usePageState(() => new FeesPageState(host));
  const config = useAppConfig();
  const nav = useNavigator();
  const primary = config.primaryColorCss;
  // Amounts stay in the base currency throughout the state. This factor is applied only while text
  // is written, so multiplying an amount before handing it on would convert it twice.
  const basePrice = FeeLogic.selectedBasePrice();
  const symbol = state.currencySymbol;

  // Asks for the payment mode first and pays afterwards. A dialog that closes with neither mode
  // matches no branch, so nothing is paid and the selection stays.
  const choosePayment = useCallback(
    (fee?: Fee) => {
      void showPaymentModeDialog(primary).then((mode) => {
        if (mode === 'online') return state.payOnline(fee);
        if (mode === 'offline') return state.payOffline(fee);
      });
    },
    [state, primary],
  );
  // Keeps one object until the state, the symbol or choosePayment changes. Built inline it would
  // be new on each render, and the rows would be handed a changed context even when only the tab
  // was switched.
  const rows = useMemo<RowCtx>(() => ({ state, symbol, choosePayment, reload: () => state.loadFeesData() }), [state, symbol, choosePayment]);
  const tabProps: TabProps = { state, symbol, basePrice, primary, rows };

  let body: ReactNode;
  // The order of these branches matters. Loading comes first, so a retry shows the spinner rather
  // than the old error. A failed fee list comes next and replaces the body whichever tab is
  // selected.
  if (state.isLoading) {
    body = (
      <CentredSpinner testId="fees-loading" color={primary} />
    );
  } else if (state.errorMessage !== undefined) {
    body = <ErrorView message={state.errorMessage} onRetry={() => void state.loadFeesData()} />;
  } else if (state.selectedTab === TAB_PROCESSING) {
    // A failure of this list stays in its own tab, and the fees remain usable. Retry still loads
    // all three lists. The offline tab below follows the same pattern.
    body =
      state.processingError !== undefined ? (
        <ErrorView message={state.processingError} reason={state.processingReason} onRetry={() => void state.loadFeesData()} />
      ) : (
        <ProcessingTab {...tabProps} />
      );
  } else if (state.selectedTab === TAB_OFFLINE) {
    body =
      state.offlineError !== undefined ? (
        <ErrorView message={state.offlineError} reason={state.offlineReason} onRetry={() => void state.loadFeesData()} />
      ) : (
        <OfflineTab {...tabProps} />
      );
  } else {
    body = <FeesTab {...tabProps} />;
  }

  // A column of fixed parts around one that stretches: header and tabs on top, the body taking the
  // rest, the bar below. The bar is outside the body, which is why switching tabs leaves it in
  // place.
  return (
    <Box data-testid="fees-page" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F7FA' }}>
      <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: primary, pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ minHeight: 56, px: '4px' }} disableGutters>
          <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
            <ArrowBackIcon />
          </IconButton>
          <Box sx={{ ml: '8px' }}>
            <TranslatedText text="Fees" style={{ color: '#FFFFFF', fontSize: 20, fontWeight: 600 }} />
          </Box>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 'none' }}>
        {EnterpriseUIComponents.buildHeaderWithIllustration({
          title: 'ফি ব্যবস্থাপনা',
          subtitle: 'স্কুলের ফি এবং পেমেন্ট তালিকা দেখুন',
          illustration: <Illustration />,
        })}
        <TabRow selected={state.selectedTab} onSelect={(i) => state.selectTab(i)} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      {/* Only under the fees it pays: not while they load, nor over a load that failed. */}
      {state.shownSelection.length > 0 && (
        <SelectionBar state={state} symbol={symbol} basePrice={basePrice} primary={primary} onPay={() => choosePayment()} />
      )}
    </Box>
  );
}

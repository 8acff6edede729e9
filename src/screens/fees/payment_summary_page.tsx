// The payment summary: a bottom sheet listing the fees to pay with an editable amount each, the
// discounts on offer and the server's summary, leading to the gateway or a zero-amount settlement.
import { createElement, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Checkbox, CircularProgress, Divider, IconButton, InputAdornment, TextField, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import { asText, pickPresent, type JsonMap } from '@/models/json_reader';
import { useAppConfig } from '@/providers/app_config_provider';
import { FeesApi } from '@/services/api/fees_api';
import { FeesPaymentApi } from '@/services/api/fees_payment_api';
import { AuthService } from '@/services/auth_service';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { discountIdOf, discountValueLabel, feeKeyOf, isZeroPayable } from '@/screens/fees/payment_summary_rules';
import {
  MultiFeePaymentDialogState,
  type PaymentSummaryHost,
  type PaymentSummaryProps,
} from '@/screens/fees/payment_summary_state';
import { showBottomSheet } from '@/ui/dialogs';
import { showSnackBar } from '@/ui/messenger';
import { navigatorKey } from '@/ui/navigator';
import { usePageState } from '@/ui/page_state';
import { FONT_STACK } from '@/ui/theme';

export { MultiFeePaymentDialogState } from '@/screens/fees/payment_summary_state';
export type { PaymentSummaryProps } from '@/screens/fees/payment_summary_state';

/**
 * Fixed colours, unlike the primary and secondary ones taken from the app config. RED marks fines
 * and error texts, and GREEN marks discounts and the hover shade of the pay button, whose resting
 * shade is PAY_GREEN.
 */
const RED = '#D32F2F';
const GREEN = '#2E7D32';
const PAY_GREEN = '#43A047';

/**
 * Loads the web view page on demand, so its module is fetched only when a payment needs it. The
 * returned promise is that of push, so the caller receives whatever value the page is popped with,
 * such as true from a success.
 */
async function openPaymentWebView(url: string, title: string, amount: number): Promise<unknown> {
  const { PaymentWebViewPage } = await import('@/screens/fees/payment_web_view_page');
  return navigatorKey.current.push(createElement(PaymentWebViewPage, { paymentUrl: url, title, amount }));
}

/**
 * Binds the calls the dialog's state makes to the real services, so the state reaches the network,
 * the navigator and the snack bar only through this object. basePrice stays a function, so the
 * price is looked up at each call instead of being frozen when the sheet opens. close has to come
 * from the sheet being shown, since only that one can dismiss it.
 */
export function appPaymentSummaryHost(close: () => void, basePrice: () => number = () => FeeLogic.selectedBasePrice()): PaymentSummaryHost {
  return {
    getFeesDiscount: (s, m, f, c) => FeesApi.getFeesDiscount(s, m, f, c),
    payMultipleFees: (group, payments, fine, charge) => FeesApi.payMultipleFees(group, payments, fine, charge),
    payMultipleFeesV2: (payments) => FeesApi.payMultipleFeesV2(payments),
    followSettlementAddress: (url) => FeesPaymentApi.followSettlementAddress(url),
    getUserProfile: () => AuthService.getUserProfile(),
    openPaymentPage: openPaymentWebView,
    snack: (r) => showSnackBar(r),
    close,
    basePrice,
  };
}

/** Opens the sheet over the fees screen; resolves when it has closed. */
export async function openPaymentSummarySheet(props: PaymentSummaryProps): Promise<void> {
  // The sheet carries no result. Wrapping close in an arrow keeps any argument of the host's close
  // from being passed on as one.
  await showBottomSheet<void>((close) => <MultiFeePaymentDialog {...props} host={appPaymentSummaryHost(() => close())} />);
}

/**
 * The fallback is used only when none of the keys is present. Order matters, since the first
 * present key wins: a row holding both fee_group and group_name shows fee_group.
 */
function text(row: JsonMap, keys: readonly string[], fallback: string): string {
  const v = pickPresent(row, keys);
  return v === undefined ? fallback : asText(v);
}

/**
 * Takes the value already formatted, so currency conversion stays with the caller. color tints the
 * value alone, and the label stays grey. The two texts differ in size (15 and 18 when large, else
 * 13 and 14), which is why they are aligned on their baseline.
 */
function AmountRow({ label, value, color, bold, large }: { label: string; value: string; color?: string; bold?: boolean; large?: boolean }) {
  const size = large ? 18 : 14;
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: '12px', py: '3px' }}>
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: large ? 15 : 13, fontWeight: bold ? 700 : 400, color: '#616161' }}>{label}</Typography>
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: size, fontWeight: bold ? 800 : 600, color: color ?? '#212121', textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Holds nothing of its own: the field shows state.amountText, typing goes to state.setAmount, and
 * the message comes from state.errors under the same fee key. Rows with equal keys would therefore
 * share one text and one error. Balance, fine and discount are base-currency figures that
 * formatAmount converts, so a balance of 1200 at base price 2 reads 2400.00, while the field's
 * text is already in the selected currency. The discount is negated to read as a deduction and is
 * left out when it is 0.
 */
function FeeBlock({ state, row, primary, secondary }: { state: MultiFeePaymentDialogState; row: JsonMap; primary: string; secondary: string }) {
  const key = feeKeyOf(row);
  const fee = state.feeOf(key);
  const symbol = state.props.currencySymbol;
  const price = state.basePrice;
  const error = state.errors[key];
  // A row for which the state holds no fee has no balance to show or check, so it renders nothing.
  // The list around it still draws its divider.
  if (!fee) return null;
  return (
    <Box data-testid="summary-fee" sx={{ py: '14px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '8px' }}>
        <Box sx={{ flex: 'none', width: 40, height: 40, borderRadius: '10px', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: alpha(secondary, 0.35) }}>
          <ReceiptLongIcon sx={{ color: primary, fontSize: 22 }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 15, fontWeight: 700, color: '#212121' }}>{text(row, ['fee_group', 'group_name'], 'Fee')}</Typography>
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 12, color: '#757575' }}>{text(row, ['fee_type', 'type'], '')}</Typography>
        </Box>
      </Box>
      <AmountRow label="Balance" value={FeeLogic.formatAmount(symbol, fee.balance, price)} />
      <AmountRow label="Fine" value={FeeLogic.formatAmount(symbol, fee.fine, price)} color={fee.fine > 0 ? RED : undefined} />
      {fee.discount > 0 && <AmountRow label="Discount" value={FeeLogic.formatAmount(symbol, -fee.discount, price)} color={GREEN} />}
      <TextField
        fullWidth
        size="small"
        label="Amount to Pay"
        value={state.amountText(key)}
        onChange={(e) => state.setAmount(key, e.target.value)}
        error={error !== undefined}
        helperText={error}
        sx={{ mt: '10px' }}
        slotProps={{
          input: { startAdornment: symbol ? <InputAdornment position="start">{symbol + ' '}</InputAdornment> : undefined },
          htmlInput: { inputMode: 'decimal', 'data-testid': 'amount-to-pay' },
        }}
      />
    </Box>
  );
}

/**
 * Shows a spinner while the discounts load, nothing when there are none, and otherwise one
 * tickable row per discount. Ticking only reports to the state, which owns the selection.
 */
function Discounts({ state }: { state: MultiFeePaymentDialogState }) {
  if (state.isLoadingDiscounts) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
        <CircularProgress size={24} />
      </Box>
    );
  }
  // Must come after the loading check, or an empty list would hide the spinner during the request.
  // Returning here drops the heading as well.
  if (state.availableDiscounts.length === 0) return null;
  return (
    <Box data-testid="summary-discounts" sx={{ py: '12px' }}>
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: 15, fontWeight: 700, mb: '6px' }}>Available Discounts</Typography>
      {state.availableDiscounts.map((d) => {
        // The id serves as React key, as the entry in selectedDiscountIds and as the argument of
        // toggleDiscount, so each discount in the list needs its own id.
        const id = discountIdOf(d);
        // The row's click and the checkbox's change both ask for the opposite of this value. The
        // checkbox stops its click from bubbling, because one click on it would otherwise call
        // toggleDiscount twice, once through the change and once through the row.
        const ticked = state.selectedDiscountIds.includes(id);
        return (
          <ButtonBase
            key={id}
            component="div"
            onClick={() => state.toggleDiscount(id, !ticked)}
            sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '4px', borderRadius: '8px', textAlign: 'left', py: '2px' }}
          >
            <Checkbox
              checked={ticked}
              onClick={(e) => e.stopPropagation()}
              onChange={() => state.toggleDiscount(id, !ticked)}
              slotProps={{ input: { 'aria-label': asText(d.name) } }}
              sx={{ color: GREEN, '&.Mui-checked': { color: GREEN } }}
            />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontFamily: FONT_STACK, fontSize: 14, fontWeight: 600 }}>{asText(d.name)}</Typography>
              <Typography sx={{ fontFamily: FONT_STACK, fontSize: 12, color: '#757575' }}>{asText(d.code)}</Typography>
            </Box>
            <Typography sx={{ fontFamily: FONT_STACK, fontSize: 14, fontWeight: 700, color: GREEN, pr: '4px' }}>
              {discountValueLabel(d, state.props.currencySymbol, state.basePrice)}
            </Typography>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Shows one of three contents, tested in this order: a spinner while the summary loads, even if
 * earlier figures are still there, then an error when there are no figures, then the figures with
 * the buttons. Paying is thus possible only from a loaded summary. In the first two cases the
 * header's close icon is the way out.
 */
function Footer({ state, primary }: { state: MultiFeePaymentDialogState; primary: string }) {
  let content: ReactNode;
  const figures = state.figures;
  if (state.isLoadingSummary) {
    content = (
      <Box data-testid="summary-loading" sx={{ display: 'flex', justifyContent: 'center', py: '12px' }}>
        <CircularProgress size={28} sx={{ color: primary }} />
      </Box>
    );
  } else if (!figures) {
    // The global error is kept in the same record as the field errors, under a key of its own. The
    // style keeps the message's line breaks and wraps long unbroken words, so a lengthy server
    // text stays inside the sheet.
    content = (
      <Typography data-testid="summary-error" sx={{ fontFamily: FONT_STACK, fontSize: 14, color: RED, textAlign: 'center', py: '10px', whiteSpace: 'pre-line', wordBreak: 'break-word' }}>
        {state.errors.global ?? 'Failed to load summary'}
      </Typography>
    );
  } else {
    // Uses the symbol that came with the figures, not the one from the props as the fee rows do,
    // because summaryFigures prefers a symbol named by the reply. The amounts are in the base
    // currency and are converted here.
    const money = (n: number) => FeeLogic.formatAmount(figures.symbol, n, state.basePrice);
    // Anything up to 0.001 counts as zero, so a tiny rounding remainder does not read as a sum to
    // pay. Here it only picks the button's wording: both labels lead to the same handlePayment.
    const zero = isZeroPayable(figures.payable);
    // With a total of 2200, a fine of 250 and a discount of 245, the last row shows 2205 at base
    // price 1. The discount is negated for display only, as payable already has it deducted.
    // canPay alone decides whether the button can be pressed, and the spinner replaces its label
    // while a payment is processed.
    content = (
      <>
        <AmountRow label="Fee Amount" value={money(figures.total)} />
        <AmountRow label="Fine" value={money(figures.fine)} color={RED} />
        <AmountRow label="Discount" value={money(-figures.discount)} color={GREEN} />
        <Divider sx={{ my: '6px' }} />
        <Box data-testid="summary-payable">
          <AmountRow label="TOTAL PAYABLE" value={money(figures.payable)} color={primary} bold large />
        </Box>
        <Box sx={{ display: 'flex', gap: '12px', mt: '12px' }}>
          <Button variant="outlined" color="inherit" onClick={() => state.close()} sx={{ flex: 1, borderRadius: '10px', textTransform: 'none', py: '10px' }}>
            Cancel
          </Button>
          <Button
            variant="contained"
            disableElevation
            disabled={!state.canPay}
            onClick={() => void state.handlePayment()}
            sx={{ flex: 1.4, borderRadius: '10px', textTransform: 'none', py: '10px', fontWeight: 700, bgcolor: PAY_GREEN, '&:hover': { bgcolor: GREEN } }}
          >
            {state.isProcessing ? <CircularProgress size={20} sx={{ color: '#FFFFFF' }} aria-label="Processing" /> : zero ? 'Confirm Payment' : 'Pay Now'}
          </Button>
        </Box>
      </>
    );
  }
  // flex none keeps this box at its full height below the scrolling list. The safe-area inset is
  // added to the bottom padding so that the buttons clear the device's bottom edge.
  return (
    <Box data-testid="summary-footer" sx={{ flex: 'none', px: '16px', pt: '10px', pb: 'calc(12px + env(safe-area-inset-bottom))', bgcolor: '#FFFFFF', boxShadow: '0 -2px 8px rgba(0,0,0,0.08)' }}>
      {content}
    </Box>
  );
}

/**
 * Creates the one state object that the fee blocks, the discounts and the footer all read and
 * call, which is how a changed amount or a ticked discount can reach the footer. host is split off
 * from the props, so the state receives the two separately.
 */
export function MultiFeePaymentDialog({ host, ...props }: PaymentSummaryProps & { host: PaymentSummaryHost }) {
  const state = usePageState(() => new MultiFeePaymentDialogState(props, host));
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  const secondary = config.secondaryColorCss;
  // The sheet has a fixed height, and only the middle part scrolls. Both nested flex boxes need
  // minHeight 0: without it they would grow to fit their content and push the footer out of view.
  // The primary colour behind everything shows through as the header, above the white rounded
  // body.
  return (
    <Box data-testid="payment-summary" sx={{ height: '85dvh', display: 'flex', flexDirection: 'column', bgcolor: primary }}>
      <Box sx={{ flex: 'none', px: '16px', pt: '8px', pb: '12px' }}>
        <Box sx={{ width: 40, height: 4, borderRadius: '2px', bgcolor: '#BDBDBD', mx: 'auto', mb: '10px' }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Typography sx={{ flex: 1, fontFamily: FONT_STACK, fontSize: 19, fontWeight: 700, color: '#FFFFFF' }}>Payment Summary</Typography>
          <IconButton aria-label="Close" onClick={() => state.close()} sx={{ bgcolor: 'rgba(255,255,255,0.2)', color: '#FFFFFF', '&:hover': { bgcolor: 'rgba(255,255,255,0.3)' } }} size="small">
            <CloseIcon fontSize="small" />
          </IconButton>
        </Box>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, overflow: 'hidden' }}>
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px' }}>
          {state.rows.map((row, i) => (
            <Box key={i}>
              {i > 0 && <Divider />}
              <FeeBlock state={state} row={row} primary={primary} secondary={secondary} />
            </Box>
          ))}
          <Divider />
          <Discounts state={state} />
        </Box>
        <Footer state={state} primary={primary} />
      </Box>
    </Box>
  );
}

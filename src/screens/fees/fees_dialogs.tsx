// The fees screen's two dialogs: how to pay, and the payments made on a fee.
import type { ReactNode } from 'react';
import { Box, ButtonBase, DialogContent, DialogTitle, IconButton, Typography } from '@mui/material';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import type { Fee } from '@/models/fee';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { paymentDetailOf } from '@/screens/fees/fees_page_state';
import { showDialog } from '@/ui/dialogs';
import { FONT_STACK } from '@/ui/theme';
import { TranslatedText } from '@/widgets/translated_text';

/**
 * Closing the dialog without a choice has no member here; callers get undefined and must handle it
 * apart from the two modes.
 */
export type PaymentMode = 'online' | 'offline';

/**
 * Shared by both dialogs. The title box may shrink below its text width (minWidth 0), so a long
 * translation wraps instead of pushing the close button out of the row.
 */
function TitleWithClose({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: '8px', pr: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TranslatedText text={title} style={{ fontSize: 18, fontWeight: 700 }} />
      </Box>
      <IconButton aria-label="Close" onClick={onClose} size="small">
        <CloseIcon />
      </IconButton>
    </DialogTitle>
  );
}

/**
 * The label is drawn as given, unlike the dialog titles, which pass through TranslatedText. The
 * whole row is the button, so a tap on the icon or arrow counts too.
 */
function ModeOption({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: '12px', p: '14px', mb: '10px', borderRadius: '10px', border: '1px solid #E0E0E0', textAlign: 'left' }}
    >
      {icon}
      <Typography sx={{ flex: 1, fontFamily: FONT_STACK, fontSize: 15, fontWeight: 600 }}>{label}</Typography>
      <ChevronRightIcon sx={{ color: '#9E9E9E' }} />
    </ButtonBase>
  );
}

/** Resolves with the chosen way to pay; undefined when closed. */
export function showPaymentModeDialog(primary: string): Promise<PaymentMode | undefined> {
  // Tapping an option closes the dialog with its mode, while the title's button closes it with no
  // value. No payment starts here; acting on the result is left to the caller. The primary colour
  // tints only the online icon.
  return showDialog<PaymentMode>((close) => (
    <>
      <TitleWithClose title="Choose Payment Mode" onClose={() => close()} />
      <DialogContent sx={{ pt: '4px' }}>
        <ModeOption icon={<CreditCardIcon sx={{ color: primary }} />} label="Online Payment" onTap={() => close('online')} />
        <ModeOption icon={<AccountBalanceIcon sx={{ color: '#7CB342' }} />} label="Offline Payment" onTap={() => close('offline')} />
      </DialogContent>
    </>
  ));
}

/**
 * Only the label is translated; the value is shown exactly as the caller formatted it.
 */
function DetailRow({ label, value, bold }: { label: string; value: string; bold?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: '12px', py: '2px' }}>
      <TranslatedText text={label} style={{ fontSize: 13, color: '#616161' }} />
      <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, fontWeight: bold ? 700 : 400, textAlign: 'right' }}>{value}</Typography>
    </Box>
  );
}

/** The payments recorded on a fee. */
export function showPaymentDetailsDialog(fee: Fee, currencySymbol: string | undefined): Promise<void> {
  // The history is turned into entries once, before the dialog opens, so payments added to the
  // list later don't appear until it is opened again. The fixed list is also why the row index can
  // serve as the key.
  const entries = fee.paymentHistory.map(paymentDetailOf);
  // Read once so that every row is converted at the same rate. Entry amounts go in unconverted and
  // formatAmount multiplies them: 1200 at 0.0084 with "$" shows as "$ 10.08". Converting them
  // earlier as well would apply the rate twice.
  const basePrice = FeeLogic.selectedBasePrice();
  // Dates use the configured pattern, or dd/MM/yyyy when the configuration can't be read, and an
  // empty date shows "N/A". The content is capped at 60% of the window height, so a long history
  // scrolls under the title. The closing `then` discards any result, leaving callers only the
  // moment of closing.
  return showDialog<void>((close) => (
    <>
      <TitleWithClose title="Payment Details" onClose={() => close()} />
      <DialogContent sx={{ pt: '4px', maxHeight: '60vh' }}>
        {entries.length === 0 ? (
          <TranslatedText text="No payment records found." style={{ fontSize: 14, color: '#757575' }} />
        ) : (
          entries.map((entry, i) => (
            <Box key={i} data-testid="payment-detail" sx={{ border: '1px solid #E0E0E0', borderRadius: '8px', p: '10px', mb: '8px' }}>
              <DetailRow label="Date" value={FeeLogic.formatDate(entry.date, { context: true })} />
              <DetailRow label="Payment ID" value={entry.paymentId} />
              <DetailRow label="Mode" value={entry.mode} />
              <DetailRow label="Amount" value={FeeLogic.formatAmount(currencySymbol, entry.amount, basePrice)} bold />
            </Box>
          ))
        )}
      </DialogContent>
    </>
  )).then(() => undefined);
}

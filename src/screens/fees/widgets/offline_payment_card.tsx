// An offline payment request with the school's decision; a pending one opens its edit form.
import { Box, Button, Divider } from '@mui/material';
import DownloadIcon from '@mui/icons-material/Download';
import InsertDriveFileIcon from '@mui/icons-material/InsertDriveFile';
import type { OfflinePayment } from '@/models/offline_payment';
import { useAppConfig } from '@/providers/app_config_provider';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { openOfflineAttachment, openOfflinePaymentPage } from '@/screens/fees/fees_navigation';
import { FONT_STACK } from '@/ui/theme';
import { TranslatedText } from '@/widgets/translated_text';
import { CardFrame, LabelValueRow, TranslatedLabel } from './fee_card_frame';
import { editRequestArgs, hasAttachment, offlineRows, rowValue } from './fee_card_rules';

/**
 * The card itself shows payment and currencySymbol, while studentId and onUpdated are just handed
 * on to the edit form through editRequestArgs. A missing currencySymbol is passed along as
 * undefined to the helpers that format amounts and build the edit request.
 */
export interface OfflinePaymentCardProps {
  payment: OfflinePayment;
  currencySymbol?: string | undefined;
  studentId: string;
  /** Run by the offline payment form after a successful change. */
  onUpdated: () => Promise<void>;
}

/**
 * Rows, edit request and attachment test all come from fee_card_rules, so this component decides
 * layout and taps but not which facts a payment shows. Row labels double as React keys and must
 * therefore stay unique within one payment.
 */
export function OfflinePaymentCard({ payment, currencySymbol, studentId, onUpdated }: OfflinePaymentCardProps) {
  const config = useAppConfig();
  // Read once per render and shared by the rows below, so the amounts on one card are worked out
  // from the same base price.
  const basePrice = FeeLogic.selectedBasePrice();
  // Without an edit request the frame gets no onTap at all, which is what makes a decided
  // payment's card inert.
  const edit = editRequestArgs(payment, currencySymbol, studentId, onUpdated);
  // Undefined here swaps the View button for a dash, so the row keeps its place and its height of
  // 32.
  const attachment = hasAttachment(payment) ? payment.attachment : undefined;
  return (
    <CardFrame
      title={payment.title}
      badge={{ text: payment.status.toUpperCase(), color: FeeLogic.offlineStatusColor(payment.status) }}
      testId="offline-payment-card"
      onTap={edit ? () => void openOfflinePaymentPage(edit) : undefined}
    >
      {offlineRows(payment).map((row) => (
        <LabelValueRow
          key={row.label}
          oneLine
          label={<TranslatedLabel text={row.label} />}
          value={<span style={row.bold ? { fontWeight: 700 } : undefined}>{rowValue(row, currencySymbol, basePrice)}</span>}
        />
      ))}
      <Divider sx={{ my: '8px' }} />
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minHeight: 32 }}>
        <InsertDriveFileIcon sx={{ fontSize: 18, color: '#757575' }} />
        <Box sx={{ flex: 1 }}>
          <TranslatedLabel text="Attachment" />
        </Box>
        {attachment ? (
          <Button
            size="small"
            startIcon={<DownloadIcon />}
            onClick={(e) => {
              // The card's own tap opens the edit form; this one opens only the file.
              e.stopPropagation();
              // The click, mouse-down and touch-start events are each stopped, because the frame
              // around the button may react to a press before the click arrives.
              void openOfflineAttachment(attachment);
            }}
            onMouseDown={(e) => e.stopPropagation()}
            onTouchStart={(e) => e.stopPropagation()}
            sx={{ fontFamily: FONT_STACK, fontWeight: 700, color: config.primaryColorCss }}
          >
            <TranslatedText text="View" style={{ fontWeight: 700 }} />
          </Button>
        ) : (
          <span style={{ color: '#9E9E9E', fontFamily: FONT_STACK }}>—</span>
        )}
      </Box>
    </CardFrame>
  );
}

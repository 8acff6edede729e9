// One fee of the first tab: selection box, amounts, due date and the pay or receipt action.
import { Box, Button, Checkbox } from '@mui/material';
import { alpha } from '@mui/material/styles';
import PaymentIcon from '@mui/icons-material/Payment';
import PendingIcon from '@mui/icons-material/PendingActions';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { Fee } from '@/models/fee';
import { useAppConfig } from '@/providers/app_config_provider';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { FONT_STACK } from '@/ui/theme';
import { CardFrame, LabelValueRow } from './fee_card_frame';
import { DUE_DATE_RED, dueAmount, feeBadge, feeCardTitle, feeCardView, isPaid } from './fee_card_rules';

/**
 * The card holds no state of its own. The parent owns the selection and passes it back in as
 * isSelected, so a tick that the parent ignores does not stay on screen.
 */
export interface FeeCardProps {
  fee: Fee;
  isSelected: boolean;
  /**
   * The type admits null, yet the checkbox below only ever passes true or false.
   */
  onSelectionChanged: (value: boolean | null) => void;
  onPay: () => void;
  onViewHistory: () => void;
  currencySymbol?: string | undefined;
}

/**
 * Used for the waiting strip in three places: as border, as text colour and, at 10% opacity, as
 * background.
 */
const ORANGE = '#FF9800';
const RED = '#E53935';

function Label({ text }: { text: string }) {
  return <span style={{ fontWeight: 700, color: '#424242' }}>{text}</span>;
}

/**
 * Decisions come from fee_card_rules as plain data, and this component only draws them. A change
 * to which fee can be ticked or paid therefore belongs in feeCardView, not in the markup here.
 */
export function FeeCard({ fee, isSelected, onSelectionChanged, onPay, onViewHistory, currencySymbol }: FeeCardProps) {
  const config = useAppConfig();
  // Read during render, so a newly selected currency reaches the amounts only when the card
  // renders again.
  const basePrice = FeeLogic.selectedBasePrice();
  // Expects an amount still in the base currency and converts it while formatting. With a base
  // price of 2, an amount of 100 comes out as "T 200.00"; passing in a converted value would
  // multiply it twice.
  const money = (amount: number) => FeeLogic.formatAmount(currencySymbol, amount, basePrice);
  const view = feeCardView(fee);
  const title = feeCardTitle(fee);
  const paid = isPaid(fee);
  const primary = config.primaryColorCss;

  // For a paid fee this is undefined rather than a hidden box, which also makes CardFrame use its
  // taller header padding. A disabled box remains visible for a waiting fee or one whose net
  // payable is below 0.
  const checkbox = view.showCheckbox ? (
    <Checkbox
      checked={isSelected}
      disabled={!view.checkboxEnabled}
      onChange={(_e, checked) => onSelectionChanged(checked)}
      slotProps={{ input: { 'aria-label': `${title} ${fee.feeCode}`.trim() } }}
      sx={{ p: '6px', ml: '-6px', color: '#9E9E9E', '&.Mui-checked': { color: primary } }}
    />
  ) : undefined;

  // Formatted once for both branches below: plain text when the fee is paid, a white-on-red chip
  // otherwise.
  const dueDate = FeeLogic.formatDate(fee.dueDate);
  // The fine appears twice on purpose of layout: in red after the amount when it is above 0, and
  // in its own row even when it is 0. The three footer tests compare one value, so at most one of
  // strip, receipt button and pay button is drawn.
  return (
    <CardFrame title={title} badge={feeBadge(fee)} leading={checkbox} testId="fee-card">
      <LabelValueRow label={<Label text="ফি কোড" />} value={fee.feeCode} />
      <LabelValueRow
        label={<Label text="শেষ তারিখ" />}
        value={
          paid ? (
            dueDate
          ) : (
            <Box component="span" sx={{ px: '8px', py: '2px', borderRadius: '6px', bgcolor: DUE_DATE_RED, color: '#FFFFFF', fontWeight: 700 }}>
              {dueDate}
            </Box>
          )
        }
      />
      <LabelValueRow
        label={<Label text="ফি পরিমাণ" />}
        value={
          <>
            {money(fee.amount)}
            {fee.fine * basePrice > 0 && <span style={{ color: RED }}>{' +' + money(fee.fine)}</span>}
          </>
        }
      />
      <LabelValueRow label={<Label text="জরিমানা" />} value={money(fee.fine)} />
      <LabelValueRow label={<Label text="ছাড়" />} value={money(fee.discount)} />
      <LabelValueRow label={<Label text="পরিশোধিত" />} value={money(fee.paid)} />
      <LabelValueRow label={<Label text="বকেয়া" />} value={<span style={{ fontWeight: 700 }}>{money(dueAmount(fee))}</span>} />
      <Box sx={{ mt: '8px', display: 'flex', justifyContent: 'flex-end' }}>
        {view.footer === 'pending' && (
          <Box
            data-testid="fee-pending-offline"
            sx={{
              flex: 1,
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              px: '10px',
              py: '8px',
              borderRadius: '8px',
              bgcolor: alpha(ORANGE, 0.1),
              border: `1px solid ${ORANGE}`,
              color: ORANGE,
              fontFamily: FONT_STACK,
              fontSize: 13,
              fontWeight: 700,
            }}
          >
            <PendingIcon sx={{ fontSize: 18 }} />
            অনুমোদনের অপেক্ষায়
          </Box>
        )}
        {view.footer === 'receipt' && (
          <Button size="small" startIcon={<VisibilityIcon />} onClick={onViewHistory} sx={{ fontFamily: FONT_STACK, fontWeight: 700, color: primary }}>
            রশিদ দেখুন
          </Button>
        )}
        {view.footer === 'pay' && (
          <Button
            size="small"
            variant="contained"
            disableElevation
            startIcon={<PaymentIcon />}
            onClick={onPay}
            sx={{ fontFamily: FONT_STACK, fontWeight: 700, borderRadius: '8px', bgcolor: primary, '&:hover': { bgcolor: primary } }}
          >
            পরিশোধ করুন
          </Button>
        )}
      </Box>
    </CardFrame>
  );
}

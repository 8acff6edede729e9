// The confirmation after the gateway reached a success address: the amount, the status and the
// payment's reference, and the way back to the page that started the payment.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { green, grey } from '@mui/material/colors';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { getAppConfigProvider, useAppConfig, type AppConfigProvider } from '@/providers/app_config_provider';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { navigatorKey, useBackGuard } from '@/ui/navigator';

export interface PaymentSuccessPageProps {
  /** What was paid, in the school's base currency. */
  amount?: number;
  reference?: string;
}

/**
 * "Amount Paid": the amount is held in the school's base currency, so it is written the way every
 * amount of the app is, converted to the selected currency and after that currency's symbol.
 */
export function amountPaidText(amount: number | undefined, config: AppConfigProvider = getAppConfigProvider()): string {
  return FeeLogic.formatAmount(config.selectedCurrencySymbol, amount ?? 0, config.selectedBasePrice);
}

function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', gap: 2, py: 1.5 }}>
      <Typography sx={{ color: grey[700], fontSize: 15 }}>{label}</Typography>
      <Typography data-testid={`success-${label.toLowerCase().replace(/\s+/g, '-')}`} sx={{ fontWeight: 700, fontSize: 15, color, textAlign: 'right', wordBreak: 'break-all' }}>
        {value}
      </Typography>
    </Box>
  );
}

/** "Back to Fees" and the back control alike: the payment is done, so its opener reloads. */
function backToFees(): void {
  navigatorKey.current.maybePop(true);
}

export function PaymentSuccessPage({ amount, reference }: PaymentSuccessPageProps) {
  const config = useAppConfig();
  useBackGuard(true, backToFees);
  return (
    <Box
      data-testid="payment-success"
      sx={{ minHeight: '100dvh', bgcolor: '#FFFFFF', display: 'flex', flexDirection: 'column', px: 3, pt: 'max(24px, env(safe-area-inset-top))', pb: 'max(24px, env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 2 }}>
        <Box sx={{ width: 112, height: 112, borderRadius: '50%', bgcolor: green[50], display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CheckCircleIcon sx={{ fontSize: 72, color: green[600] }} />
        </Box>
        <Typography component="h1" sx={{ fontSize: 26, fontWeight: 700, color: grey[900] }}>
          Payment Successful!
        </Typography>
        <Typography sx={{ color: grey[600], fontSize: 15, maxWidth: 320 }}>
          Your payment has been processed successfully and your receipt is being generated.
        </Typography>
        <Box sx={{ alignSelf: 'stretch', mt: 2, px: 2, border: `1px solid ${grey[300]}`, borderRadius: 2, textAlign: 'left' }}>
          <Row label="Amount Paid" value={amountPaidText(amount, config)} />
          <Divider />
          <Row label="Status" value="Success" color={green[700]} />
          {reference !== undefined && (
            <>
              <Divider />
              <Row label="Reference ID" value={reference} />
            </>
          )}
        </Box>
      </Box>
      <Button
        fullWidth
        variant="contained"
        disableElevation
        onClick={backToFees}
        sx={{ mt: 3, py: 1.5, fontSize: 16, fontWeight: 700, borderRadius: 2, bgcolor: config.primaryColorCss, color: '#FFFFFF', textTransform: 'none' }}
      >
        Back to Fees
      </Button>
    </Box>
  );
}

// A payment the gateway is still processing; read-only.
import { Box, Divider, Typography } from '@mui/material';
import type { ProcessingFee } from '@/models/processing_fee';
import { useAppConfig } from '@/providers/app_config_provider';
import { FeeLogic } from '@/screens/fees/fee_logic';
import { FONT_STACK } from '@/ui/theme';
import { CardFrame, LabelValueRow, TranslatedLabel } from './fee_card_frame';
import { processingBadge, processingRows, rowValue } from './fee_card_rules';

/**
 * The model and the symbol are the whole input; there is no callback, because nothing on this card
 * can be tapped.
 */
export interface ProcessingFeeCardProps {
  fee: ProcessingFee;
  currencySymbol?: string | undefined;
}

/**
 * The badge text is translated by the frame here (translateBadge), unlike the offline card, which
 * passes its status in upper case. Row labels serve as React keys and must not repeat within one
 * fee.
 */
export function ProcessingFeeCard({ fee, currencySymbol }: ProcessingFeeCardProps) {
  useAppConfig();
  // One base price per render, used by rowValue for the rows of this card.
  const basePrice = FeeLogic.selectedBasePrice();
  // Both undefined and an empty description drop the block together with its divider, so no line
  // is left hanging under the rows.
  const description = fee.description;
  return (
    <CardFrame title={fee.title} badge={processingBadge(fee)} translateBadge testId="processing-fee-card">
      {processingRows(fee).map((row) => (
        <LabelValueRow
          key={row.label}
          oneLine
          label={<TranslatedLabel text={row.label} />}
          value={<span style={row.bold ? { fontWeight: 700 } : undefined}>{rowValue(row, currencySymbol, basePrice)}</span>}
        />
      ))}
      {description !== undefined && description !== '' && (
        <Box>
          <Divider sx={{ my: '8px' }} />
          <Typography sx={{ fontFamily: FONT_STACK, fontSize: 13, color: '#757575', fontStyle: 'italic' }}>{description}</Typography>
        </Box>
      )}
    </CardFrame>
  );
}

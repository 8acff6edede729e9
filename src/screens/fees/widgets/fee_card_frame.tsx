// The frame every fee card shares: a white rounded card, a tinted header strip with the title and
// a status badge, and label/value rows.
import type { ReactNode } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { FONT_STACK } from '@/ui/theme';
import { TranslatedText } from '@/widgets/translated_text';
import type { Badge } from './fee_card_rules';

export interface CardFrameProps {
  title: string;
  /**
   * One colour drives the whole header: solid behind the badge text, at 10% for the strip and at
   * 18% for the line beneath it.
   */
  badge: Badge;
  /** The badge text goes through the dictionary. */
  translateBadge?: boolean;
  /** Drawn before the title (the selection box). */
  leading?: ReactNode;
  /** A tap on the card outside its own buttons. */
  onTap?: () => void;
  /**
   * Set on the outermost element in both variants, so a test can click the card itself through it.
   */
  testId: string;
  children: ReactNode;
}

/**
 * Draws the same content in one of two outer elements, depending on whether the card as a whole
 * reacts to a tap.
 */
export function CardFrame({ title, badge, translateBadge, leading, onTap, testId, children }: CardFrameProps) {
  // The title may shrink and ends in an ellipsis, while the badge keeps its full width, so a long
  // fee name cannot push the status out of view. The strip has less vertical padding with a
  // leading element because the checkbox brings its own.
  const content = (
    <>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: '8px',
          px: '12px',
          py: leading ? '4px' : '10px',
          bgcolor: alpha(badge.color, 0.1),
          borderBottom: `1px solid ${alpha(badge.color, 0.18)}`,
        }}
      >
        {leading}
        <Typography
          data-testid="card-title"
          sx={{ flex: 1, minWidth: 0, fontFamily: FONT_STACK, fontSize: 15, fontWeight: 700, color: '#212121', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {title}
        </Typography>
        <Box
          data-testid="card-badge"
          sx={{ flex: 'none', px: '8px', py: '3px', borderRadius: '6px', bgcolor: badge.color, color: '#FFFFFF', fontFamily: FONT_STACK, fontSize: 11, fontWeight: 700, lineHeight: 1.3 }}
        >
          {translateBadge ? <TranslatedText text={badge.text} style={{ color: '#FFFFFF', fontSize: 11, fontWeight: 700 }} /> : badge.text}
        </Box>
      </Box>
      <Box sx={{ px: '14px', py: '10px' }}>{children}</Box>
    </>
  );
  // Hiding the overflow clips the tinted strip to the rounded corners; without it the header would
  // show square corners at the top.
  const frame = {
    mx: '12px',
    mb: '12px',
    bgcolor: '#FFFFFF',
    borderRadius: '12px',
    boxShadow: '0 1px 6px rgba(0,0,0,0.08)',
    overflow: 'hidden',
  } as const;
  // Without a handler the card stays a plain box, with no button role, focus or ripple.
  if (!onTap) {
    return (
      <Box data-testid={testId} sx={frame}>
        {content}
      </Box>
    );
  }
  // Rendered as a div because the children may hold real buttons, and a button inside a button is
  // invalid HTML. The width subtracts the two 12px side margins. A click on an inner button
  // bubbles up to onTap unless that button stops it.
  return (
    <ButtonBase
      component="div"
      data-testid={testId}
      onClick={onTap}
      sx={{ ...frame, display: 'block', width: 'calc(100% - 24px)', textAlign: 'left' }}
    >
      {content}
    </ButtonBase>
  );
}

export interface LabelValueRowProps {
  label: ReactNode;
  value: ReactNode;
  /** Values cut to one line, right-aligned. */
  oneLine?: boolean;
}

/**
 * The label keeps its natural width and the value takes the rest. The zero minimum width lets a
 * long value shrink, which the one-line ellipsis depends on.
 */
export function LabelValueRow({ label, value, oneLine }: LabelValueRowProps) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: '12px', py: '3px', minHeight: 24 }}>
      <Box sx={{ flex: 'none', fontFamily: FONT_STACK, fontSize: 13, color: '#616161' }}>{label}</Box>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'right',
          fontFamily: FONT_STACK,
          fontSize: 13,
          color: '#212121',
          ...(oneLine ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
        }}
      >
        {value}
      </Box>
    </Box>
  );
}

/** A label through the dictionary, as the read-only cards write them. */
export function TranslatedLabel({ text }: { text: string }) {
  // Repeats the size and grey that LabelValueRow gives its label; change both together to keep the
  // cards alike.
  return <TranslatedText text={text} style={{ fontSize: 13, color: '#616161' }} />;
}

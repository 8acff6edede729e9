// Views the exam screens share: the title bar, the rounded content panel, the spinner, the error block
// and the small drawings in their head rows.
import type { ReactNode } from 'react';
import { AppBar, Box, CircularProgress, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorIcon from '@mui/icons-material/Error';
import PublicIcon from '@mui/icons-material/Public';
import { useNavigator } from '@/ui/navigator';
import { FONT_STACK } from '@/ui/theme';
import { FailureView } from '@/widgets/failure_view';

export const DARK_BAR = '#424242';
export const PAGE_GREY = '#F5F5F5';

/**
 * Callers pass the result whole as sx, as EmptyBlock does, or spread it among other sx entries, as
 * ExamAppBar does. Keys written after the spread win over it, so an override has to come later in
 * the object. bn(16, 700) gives bold 16 px text in #212121.
 */
export function bn(size: number, weight = 400, color = '#212121') {
  return { fontFamily: FONT_STACK, fontSize: size, fontWeight: weight, color } as const;
}

/**
 * The title is taken out of the row's flow and held between two 56 px insets, so it stays centred
 * on the bar whatever the two ends contain. With the 4 px padding, the 48 px action box reaches 52
 * px in from the right and stays clear of it. Taps on the title pass through, because its box
 * ignores pointer events.
 */
export function ExamAppBar({ title, color, action }: { title: ReactNode; color: string; action?: ReactNode }) {
  const nav = useNavigator();
  // The top padding is the device's safe-area inset, so the bar's colour runs up under a notch
  // while the toolbar starts below it. Where there is no inset, env() gives 0.
  return (
    <AppBar position="static" elevation={0} sx={{ flex: 'none', bgcolor: color, pt: 'env(safe-area-inset-top)' }}>
      <Toolbar sx={{ minHeight: 56, px: '4px', position: 'relative', justifyContent: 'space-between' }} disableGutters>
        <IconButton aria-label="Back" onClick={() => nav.maybePop()} sx={{ color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ position: 'absolute', left: 56, right: 56, textAlign: 'center', pointerEvents: 'none', ...bn(19, 700, '#FFFFFF') }}>{title}</Box>
        <Box sx={{ width: 48, display: 'flex', justifyContent: 'center' }}>{action}</Box>
      </Toolbar>
    </AppBar>
  );
}

/** The centred icon and texts of a screen with nothing to show; texts given as strings are Bengali. */
export function EmptyBlock({ testId, icon, title, message }: { testId: string; icon: ReactNode; title: ReactNode; message?: ReactNode }) {
  // Only a string is wrapped and given the style. Any other node is returned as it is and sx is
  // dropped, so a caller that passes an element has to style it itself.
  const line = (node: ReactNode, sx: object) => (typeof node === 'string' ? <Typography sx={sx}>{node}</Typography> : node);
  // The '& svg' rule sizes and colours the icon from here, so callers hand over a bare icon. An
  // omitted message leaves no second line, but an empty string would still render one and take up
  // the 8 px gap.
  return (
    <Box data-testid={testId} sx={{ p: '44px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '8px', textAlign: 'center', '& svg': { fontSize: 64, color: '#BDBDBD' } }}>
      {icon}
      {line(title, bn(18, 700, '#424242'))}
      {message !== undefined && line(message, bn(14, 400, '#757575'))}
    </Box>
  );
}

/** The white panel with rounded top corners under a head row. */
export function ContentPanel({ children }: { children: ReactNode }) {
  // With minHeight 0 the panel can shrink below its content's height in a column parent, so a
  // scrolling child scrolls instead of stretching the page. Hiding the overflow keeps the
  // children's square corners from painting over the 24 px curves.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#FFFFFF', borderRadius: '24px 24px 0 0', overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

export function Spinner({ color, testId }: { color: string; testId: string }) {
  // In a flex column the box grows to the free height and centres the ring there; elsewhere
  // minHeight still keeps 160 px for it.
  return (
    <Box data-testid={testId} sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', flex: 1, minHeight: 160, pt: '24px' }}>
      <CircularProgress sx={{ color }} />
    </Box>
  );
}

/** The exam screens' failed load: their own title, the reason under it, and a retry in the page's colour. */
export function ErrorBlock({ title, message, retry, onRetry, color = '#1976D2' }: { title?: ReactNode; message: string; retry: ReactNode; onRetry: () => void; color?: string }) {
  // With a title, the title is the main text and the message becomes the detail. Without one, the
  // message moves up to the main text and the detail is null, so the reason is not shown twice.
  return (
    <Box sx={{ minHeight: '50dvh', display: 'flex' }}>
      <FailureView
        testId="exam-error"
        icon={ErrorIcon}
        colours={{ icon: '#E53935', text: '#212121', detail: '#616161', button: color }}
        text={title === undefined ? message : <Box component="span" sx={{ fontSize: 17, fontWeight: 700 }}>{title}</Box>}
        detail={title === undefined ? null : message}
        retryText={<Box component="span" sx={{ textTransform: 'none', fontSize: 15, fontWeight: 600 }}>{retry}</Box>}
        onRetry={onRetry}
      />
    </Box>
  );
}

/**
 * This box is the positioned ancestor of the drawings' shapes, so their offsets count from its
 * edges. The 14 px strip comes before the children and is painted under them; a shape that stands
 * on it uses bottom: 14.
 */
function Frame({ children }: { children: ReactNode }) {
  // Hiding the frame from assistive technology keeps lettering such as EXAM or A+ from being read
  // out as content. Radii are strings because sx multiplies a bare number there by the theme's
  // unit, while width and height take 120 and 100 as pixels.
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 120, height: 100, flex: 'none', bgcolor: '#E3F2FD', borderRadius: '16px', overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 14, bgcolor: '#8D6E63' }} />
      {children}
    </Box>
  );
}

/** A desk with books, a globe and an exam tag. */
export function ScheduleIllustration() {
  // The books span 12 to 42, 46 to 68 and 70 to 84 px from the left, so they don't touch. The
  // globe spans 80 to 110 and comes later, so it overlaps the last book by 4 px and lies in front.
  return (
    <Frame>
      <Box sx={{ position: 'absolute', left: 12, bottom: 14, width: 30, height: 40, bgcolor: '#FB8C00', borderRadius: '3px' }} />
      <Box sx={{ position: 'absolute', left: 46, bottom: 14, width: 22, height: 28, bgcolor: '#81D4FA', borderRadius: '3px' }} />
      <Box sx={{ position: 'absolute', left: 70, bottom: 14, width: 14, height: 20, bgcolor: '#9E9E9E', borderRadius: '3px' }} />
      <Box sx={{ position: 'absolute', right: 12, top: 12, width: 12, height: 12, bgcolor: '#FF7043', borderRadius: '50%' }} />
      <PublicIcon sx={{ position: 'absolute', right: 10, bottom: 16, fontSize: 30, color: '#1E88E5' }} />
      <Box sx={{ position: 'absolute', left: 14, top: 14, px: '6px', py: '1px', bgcolor: '#FFFFFF', borderRadius: '4px', fontSize: 10, fontWeight: 800, color: '#E65100', fontFamily: 'sans-serif' }}>EXAM</Box>
    </Frame>
  );
}

/** A report card with an A+ on it. */
export function ResultIllustration() {
  // The book ends 36 px from the left, and the card is placed from the right and top edges. The
  // card clips its own content, so the blue band follows its rounded corners.
  return (
    <Frame>
      <Box sx={{ position: 'absolute', left: 10, bottom: 14, width: 26, height: 34, bgcolor: '#81D4FA', borderRadius: '3px' }} />
      <Box sx={{ position: 'absolute', left: 14, top: 12, width: 12, height: 12, bgcolor: '#FF7043', borderRadius: '50%' }} />
      <Box sx={{ position: 'absolute', right: 14, top: 14, width: 58, height: 66, bgcolor: '#FFFFFF', border: '2px solid #90A4AE', borderRadius: '6px', overflow: 'hidden' }}>
        <Box sx={{ height: 14, bgcolor: '#1E88E5' }} />
        <Box sx={{ textAlign: 'center', mt: '8px', fontSize: 22, fontWeight: 800, color: '#2E7D32', fontFamily: 'sans-serif' }}>A+</Box>
      </Box>
    </Frame>
  );
}

/** The exam list's header picture: an answer sheet with a pencil, drawn here. */
export function ExaminationIllustration() {
  // The viewBox equals the drawn size, so one unit is one pixel; changing width and height alone
  // scales the whole picture. Later shapes paint over earlier ones. The pencil's parts are drawn
  // upright around x = 52 and turned together by 40 degrees about (52, 44), so edit them in
  // upright coordinates to keep them joined.
  return (
    <svg data-testid="examination-illustration" width="70" height="70" viewBox="0 0 70 70" role="img" aria-label="">
      <rect x="4" y="4" width="62" height="62" rx="14" fill="#E8F5E9" />
      <rect x="15" y="12" width="34" height="44" rx="4" fill="#FFFFFF" stroke="#90A4AE" strokeWidth="2" />
      <rect x="24" y="9" width="16" height="7" rx="2" fill="#1E88E5" />
      <path d="M21 26l3 3 5-6" fill="none" stroke="#43A047" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
      <rect x="32" y="24" width="12" height="3" rx="1.5" fill="#B0BEC5" />
      <path d="M21 38l3 3 5-6" fill="none" stroke="#43A047" strokeWidth="2.5" strokeLinecap="round" strokeLinejoin="round" />
      <rect x="32" y="36" width="12" height="3" rx="1.5" fill="#B0BEC5" />
      <rect x="21" y="47" width="23" height="3" rx="1.5" fill="#CFD8DC" />
      <g transform="rotate(40 52 44)">
        <rect x="48" y="24" width="8" height="30" rx="1" fill="#FFB300" />
        <polygon points="48,54 56,54 52,62" fill="#FFE0B2" />
        <rect x="48" y="22" width="8" height="4" fill="#E57373" />
      </g>
    </svg>
  );
}

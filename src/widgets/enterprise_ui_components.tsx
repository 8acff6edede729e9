// Views many screens share: the page header with an illustration, and the empty, loading and error views.
import { cloneElement, createElement, isValidElement, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { Box, CircularProgress, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { blue, grey, red } from '@mui/material/colors';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { FailureView } from '@/widgets/failure_view';
import { TranslatedText } from '@/widgets/translated_text';

/**
 * Distances in px. Left and right are physical sides, not start and end.
 */
export interface EdgeInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * An empty `subtitle` removes its line together with the 4 px gap above it. The sizes bound the
 * illustration's box, and anything larger is cut off there.
 */
export interface HeaderOptions {
  title: string;
  subtitle: string;
  illustration?: ReactNode;
  illustrationWidth?: number;
  illustrationHeight?: number;
  padding?: EdgeInsets;
  /** Lines the subtitle may take before it is cut (default 1). */
  subtitleLines?: number;
}

/** An icon given as a component (`HomeIcon`) or as an element (`<HomeIcon />`). */
export type IconLike = ComponentType<SvgIconProps> | ReactElement<SvgIconProps>;

const HEADER_PADDING: EdgeInsets = { left: 20, top: 16, right: 20, bottom: 8 };

/**
 * Gives an icon the size and colour of the view, in whichever of the two forms it arrives.
 * isValidElement tells them apart; a check for a function would not do, since MUI icon components
 * are objects.
 */
function sizedIcon(icon: IconLike, sx: SvgIconProps['sx']): ReactNode {
  // The view's `sx` is spread last, so its font size and colour win while other styles of the icon
  // survive. Both must be plain objects, as a function or array form of `sx` would not merge this
  // way.
  if (isValidElement<SvgIconProps>(icon)) return cloneElement(icon, { sx: { ...(icon.props.sx as object), ...(sx as object) } });
  return createElement(icon, { sx });
}

/**
 * Stateless builders that return elements for the caller to place. They are called as plain
 * functions, not rendered as components, so they must not use hooks. The header passes its title
 * and subtitle through TranslatedText, whereas the empty, loading and error views show their texts
 * as given.
 */
export class EnterpriseUIComponents {
  /** Called with one options object, or with the title and subtitle first and the rest as options. */
  static buildHeaderWithIllustration(options: HeaderOptions): ReactElement;
  static buildHeaderWithIllustration(title: string, subtitle: string, options?: Omit<HeaderOptions, 'title' | 'subtitle'>): ReactElement;
  /**
   * Joins the two call forms into one. Callers see just the two overloads above, so a new option
   * belongs in HeaderOptions and reaches both.
   */
  static buildHeaderWithIllustration(
    first: HeaderOptions | string,
    second?: string,
    rest?: Omit<HeaderOptions, 'title' | 'subtitle'>,
  ): ReactElement {
    // `rest` is spread first so that the positional title and subtitle win. A missing subtitle
    // becomes '', which the test further down treats as none.
    const opts: HeaderOptions = typeof first === 'string' ? { ...rest, title: first, subtitle: second ?? '' } : first;
    // These defaults apply to undefined only, so a width of 0 is kept as 0.
    const { title, subtitle, illustration, illustrationWidth = 70, illustrationHeight = 70, padding = HEADER_PADDING, subtitleLines = 1 } = opts;
    // Null, undefined and false are what `condition && <img />` and the like leave behind. Testing
    // for them avoids an empty 70 px box with its 16 px margin beside the title.
    const hasIllustration = illustration !== undefined && illustration !== null && illustration !== false;
    return (
      <Box
        data-testid="page-header"
        sx={{
          width: '100%',
          boxSizing: 'border-box',
          bgcolor: '#FFFFFF',
          pl: `${padding.left}px`,
          pt: `${padding.top}px`,
          pr: `${padding.right}px`,
          pb: `${padding.bottom}px`,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {/* A long title ("অ্যাপ কনফিগারেশন ও অ্যাকাউন্ট সেটিংস") wraps rather than losing its end. */}
          <TranslatedText
            text={title}
            maxLines={3}
            overflow="ellipsis"
            style={{ color: '#000000', fontSize: 20, fontWeight: 600, lineHeight: 1.25 }}
          />
          {subtitle !== '' && (
            <Box sx={{ mt: '4px' }}>
              <TranslatedText
                text={subtitle}
                maxLines={subtitleLines}
                overflow="ellipsis"
                style={{ color: grey[600], fontSize: 13, fontWeight: 400 }}
              />
            </Box>
          )}
        </Box>
        {hasIllustration && (
          <Box
            data-testid="page-header-illustration"
            sx={{
              ml: '16px',
              width: illustrationWidth,
              height: illustrationHeight,
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              overflow: 'hidden',
              '& > img': { maxWidth: '100%', maxHeight: '100%' },
            }}
          >
            {illustration}
          </Box>
        )}
      </Box>
    );
  }

  /**
   * The 40 px icon sits in an 80 px grey circle, and sizedIcon accepts it as a component or an
   * element.
   */
  static buildEmptyState({ icon, title, message }: { icon: IconLike; title: string; message: string }): ReactElement {
    return (
      <CenteredColumn>
        <Box sx={circle(grey[100])}>{sizedIcon(icon, { fontSize: 40, color: grey[400] })}</Box>
        <Typography sx={{ mt: '24px', fontSize: 20, fontWeight: 700, color: grey[800] }}>{title}</Typography>
        <Typography sx={{ mt: '8px', fontSize: 14, color: grey[600], textAlign: 'center' }}>{message}</Typography>
      </CenteredColumn>
    );
  }

  /**
   * Growing by flex and asking for full height centres the spinner both in a flex column and in a
   * parent of fixed height.
   */
  static buildLoadingIndicator(arg: string | { message: string }): ReactElement {
    const message = typeof arg === 'string' ? arg : arg.message;
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
        <CircularProgress thickness={3} sx={{ color: blue[500] }} />
        <Typography sx={{ mt: '16px', fontSize: 16, fontWeight: 500, color: grey[600], textAlign: 'center' }}>{message}</Typography>
      </Box>
    );
  }

  /**
   * The heading is fixed, and the caller's message goes below it as the detail. In the string form
   * the retry comes as the second argument; in the object form that argument is ignored and
   * `onRetry` is used.
   */
  static buildErrorState(arg: string | { message: string; onRetry: () => void }, retry?: () => void): ReactElement {
    const message = typeof arg === 'string' ? arg : arg.message;
    // Without a retry in the string form, a function that does nothing is used, so there is always
    // something to call.
    const onRetry = typeof arg === 'string' ? (retry ?? (() => undefined)) : arg.onRetry;
    return (
      <FailureView
        testId="error-state"
        icon={ErrorOutlineIcon}
        iconSize={40}
        colours={{ icon: red[400], iconGround: red[50], text: grey[800], detail: grey[600], button: blue[600] }}
        text={<Box component="span" sx={{ fontSize: 20, fontWeight: 700 }}>Something went wrong</Box>}
        detail={message}
        retryText={
          <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: '8px', px: '8px', textTransform: 'none' }}>
            <RefreshIcon fontSize="small" />
            Try Again
          </Box>
        }
        onRetry={() => onRetry()}
      />
    );
  }
}

/**
 * Style for a round ground of 80 px that centres its content; `color` is the fill, not the icon's
 * tint.
 */
function circle(color: string) {
  return { width: 80, height: 80, borderRadius: '50%', bgcolor: color, display: 'flex', alignItems: 'center', justifyContent: 'center' };
}

/**
 * Fills its parent and centres the children both ways. border-box counts the 24 px padding within
 * the full height; without it the column would be 48 px taller than its parent.
 */
function CenteredColumn({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        height: '100%',
        boxSizing: 'border-box',
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {children}
    </Box>
  );
}

// Server HTML shown inside a screen: sanitised first, drawn in the screen's text style, and every
// link tap handed to the URL launcher (which opens only the addresses the app allows).
import { memo, useMemo, type MouseEvent } from 'react';
import { Box, type SxProps, type Theme } from '@mui/material';
import { sanitizeHtml } from '@/platform/html_sanitizer';
import { launchUrl } from '@/platform/url_launcher';
import { FONT_STACK } from '@/ui/theme';

export interface HtmlFragmentProps {
  html: string;
  /** Body text size in px. */
  fontSize?: number;
  sx?: SxProps<Theme>;
  testId?: string;
}

const XLINK = 'http://www.w3.org/1999/xlink';

/**
 * Every element that leads somewhere when tapped (a link, an image map's area, an SVG link) goes
 * through the launcher: left to the browser, it would move the app's own page.
 */
function onLinkTap(e: MouseEvent<HTMLElement>): void {
  const link = (e.target as Element).closest?.('a, area, [href], [*|href]');
  if (!link || !e.currentTarget.contains(link)) return;
  e.preventDefault();
  const href = link.getAttribute('href') ?? link.getAttributeNS(XLINK, 'href');
  if (href) void launchUrl(href, 'externalApplication').catch(() => false);
}

function HtmlFragmentView({ html, fontSize = 14, sx, testId }: HtmlFragmentProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  return (
    <Box
      data-testid={testId}
      onClick={onLinkTap}
      // The text has been through the sanitiser above.
      dangerouslySetInnerHTML={{ __html: clean }}
      sx={[
        {
          m: 0,
          p: 0,
          fontFamily: FONT_STACK,
          fontSize,
          lineHeight: 1.5,
          color: '#212121',
          wordBreak: 'break-word',
          '& p': { mt: 0, mb: '8px' },
          '& ul, & ol': { mt: 0, mb: '8px', pl: '22px' },
          '& img': { width: '100%', height: 'auto', display: 'block' },
          '& a': { color: '#1565C0' },
          '& > :last-child': { mb: 0 },
        },
        ...(Array.isArray(sx) ? sx : sx ? [sx] : []),
      ]}
    />
  );
}

export const HtmlFragment = memo(HtmlFragmentView);


// The dashboard's bottom shortcut bar: five shortcuts spread evenly across a white bar.
import { useState, type ComponentType } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { alpha } from '@mui/material/styles';
import ChatIcon from '@mui/icons-material/Chat';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import GridViewIcon from '@mui/icons-material/GridView';
import type { PageName } from '@/widgets/page_table';
import type { TileActions, TileTarget } from '@/widgets/dashboard_modules';
import { assetUrl } from '@/widgets/dashboard_assets';
import { BOTTOM_BAR_ATTRIBUTE } from '@/ui/messenger';

/**
 * Passed to alpha() for the icon box's fill and border, so it has to stay in a form MUI can parse,
 * such as hex; a CSS variable would not do.
 */
export const SHORTCUT_GREEN = '#43A047';
export const SHORTCUT_GREEN_DARK = '#1B5E20';

/**
 * One entry of the bar. The label doubles as the React key in BottomBar, so two entries must not
 * share one.
 */
export interface ShortcutSpec {
  label: string;
  imagePath: string;
  /**
   * Drawn when imagePath gives no URL or the picture fails to load; without it the grid icon
   * stands in.
   */
  fallbackIcon?: ComponentType<SvgIconProps>;
  target: TileTarget;
}

/**
 * The order here is the order on the bar, left to right.
 */
export const SHORTCUTS: ShortcutSpec[] = [
  { label: 'ফিস', imagePath: 'assets/images/fee.png', target: { page: 'FeesPage' } },
  // No picture: the fingerprint always shows.
  { label: 'পাঞ্চকার্ড', imagePath: '', fallbackIcon: FingerprintIcon, target: { page: 'PunchRecordPage' } },
  { label: 'বাড়ির কাজ', imagePath: 'assets/images/ic_dashboard_homework.png', target: { page: 'HomeworkPage' } },
  { label: 'রেজাল্ট', imagePath: 'assets/images/result.png', target: { page: 'ExamSelectionPage', withStudent: true } },
  { label: 'হোয়াটসঅ্যাপ', imagePath: 'assets/images/ic_notice.png', fallbackIcon: ChatIcon, target: { action: 'whatsapp' } },
];

/**
 * Turns a target into a tap handler, testing for the key "page" before "action". The fees entry
 * gives openPage('FeesPage'); the result entry, with withStudent set, gives
 * openWithStudent('ExamSelectionPage').
 */
export function shortcutTap(target: TileTarget, actions: TileActions): () => void {
  if ('page' in target) {
    const page: PageName = target.page;
    return target.withStudent ? () => actions.openWithStudent(page) : () => actions.openPage(page);
  }
  // The action's value is not looked at, so a second kind of action would need a branch of its
  // own.
  if ('action' in target) return () => actions.launchWhatsApp();
  // A target with neither key still gets a function, so the button's onClick is never undefined.
  return () => undefined;
}

function FooterShortcut({ spec, onTap }: { spec: ShortcutSpec; onTap: () => void }) {
  const url = assetUrl(spec.imagePath);
  // Once set it stays set while the shortcut is mounted: the img gives way to the fallback icon,
  // so a picture that failed is not requested again.
  const [broken, setBroken] = useState(false);
  const Fallback = spec.fallbackIcon ?? GridViewIcon;
  return (
    <ButtonBase
      onClick={onTap}
      data-testid="footer-shortcut"
      sx={{ borderRadius: '10px', px: '6px', py: '4px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
    >
      <Box
        sx={{
          width: 36,
          height: 36,
          boxSizing: 'border-box',
          borderRadius: '10px',
          bgcolor: alpha(SHORTCUT_GREEN, 0.08),
          border: `1px solid ${alpha(SHORTCUT_GREEN, 0.2)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {url && !broken ? (
          <Box
            component="img"
            src={url}
            alt=""
            onError={() => setBroken(true)}
            sx={{ width: 22, height: 22, objectFit: 'contain', display: 'block' }}
          />
        ) : (
          <Fallback sx={{ fontSize: 20, color: SHORTCUT_GREEN }} />
        )}
      </Box>
      <Typography sx={{ mt: '3px', fontSize: 10, fontWeight: 700, color: SHORTCUT_GREEN_DARK, lineHeight: 1.2 }}>
        {spec.label}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The row keeps its 68px whatever the device; the safe-area inset is padding below it, so the
 * white ground reaches the screen's edge while the shortcuts stay clear of the inset.
 */
export function BottomBar({ actions }: { actions: TileActions }) {
  return (
    <Box
      component="nav"
      data-testid="bottom-bar"
      {...{ [BOTTOM_BAR_ATTRIBUTE]: '' }}
      sx={{
        flex: 'none',
        bgcolor: '#FFFFFF',
        boxShadow: '0 -4px 16px rgba(0, 0, 0, 0.08)',
        pb: 'env(safe-area-inset-bottom)',
        position: 'relative',
      }}
    >
      <Box sx={{ height: 68, display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {SHORTCUTS.map((s) => (
          <FooterShortcut key={s.label} spec={s} onTap={shortcutTap(s.target, actions)} />
        ))}
      </Box>
    </Box>
  );
}

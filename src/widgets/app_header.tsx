// The dashboard's fixed header: the drawer's menu button, the school's logo and the bell with the unread badge.
import { useState } from 'react';
import { Box, ButtonBase, IconButton } from '@mui/material';
import MenuIcon from '@mui/icons-material/Menu';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import SchoolIcon from '@mui/icons-material/School';
import { settings } from '@/config/settings';
import { useAppConfig } from '@/providers/app_config_provider';
import { badgeText } from '@/widgets/dashboard_notices';
import { assetUrl } from '@/widgets/dashboard_assets';

const NEAR_BLACK = '#212121';
export const APP_ICON_ASSET = 'assets/images/app_icon.png';

/** The school's fixed logo on its web host; empty when no host is configured. */
export function fixedLogoUrl(): string {
  // Trailing slashes are cut because the path added below begins with one; a host stored with "/"
  // or "//" at its end still gives a single slash. A blank setting ends up empty and gives no logo
  // address.
  const host = settings().webHost.trim().replace(/\/+$/, '');
  return host ? host + '/uploads/school_content/logo/app_logo.png' : '';
}

/** Logo sources in the order they are tried: the configured logo, the fixed logo, the app icon. */
export function logoSources(appLogo: string): string[] {
  const fixed = fixedLogoUrl();
  // With a blank configured logo this equals the fixed one, and the duplicate check below then
  // keeps it from being tried twice.
  const first = appLogo.trim() || fixed;
  const out: string[] = [];
  // Empty sources are skipped, so no image is ever asked to load an empty address. A configured
  // "a.png" with fixed "b.png" gives those two and then the app icon; with neither configured, the
  // app icon alone is left.
  for (const s of [first, fixed, assetUrl(APP_ICON_ASSET) ?? '']) if (s && !out.includes(s)) out.push(s);
  return out;
}

function SchoolLogo({ appLogo }: { appLogo: string }) {
  const sources = logoSources(appLogo);
  // The array is new on each render, so the joined text is what tells whether the sources really
  // changed.
  const key = sources.join('|');
  const [failed, setFailed] = useState<{ key: string; count: number }>({ key, count: 0 });
  // A failure count holds only for the list it was counted on. When the configuration brings other
  // sources, the key differs and the search starts again at 0, with no effect needed to reset the
  // state.
  const index = failed.key === key ? failed.count : 0;
  const src = sources[index];
  // Reached when the index has run past the end: after three sources fail, the count is 3 and
  // sources[3] is undefined.
  if (!src) return <SchoolIcon data-testid="app-logo-fallback" sx={{ fontSize: 36, color: NEAR_BLACK }} />;
  // Each load error moves on by one source. It counts from index and not from failed.count, so a
  // count left over from an older list is not carried into the new one.
  return (
    <Box
      component="img"
      data-testid="app-logo"
      src={src}
      alt=""
      onError={() => setFailed({ key, count: index + 1 })}
      sx={{ height: 40, maxWidth: 160, maxHeight: 44, objectFit: 'contain', display: 'block' }}
    />
  );
}

export interface AppHeaderProps {
  onMenuTap: () => void;
  onNotificationTap: () => void;
  unreadCount: number;
}

export function AppHeader({ onMenuTap, onNotificationTap, unreadCount }: AppHeaderProps) {
  const config = useAppConfig();
  // An empty text from badgeText leaves the badge out altogether, so no empty red dot is drawn.
  const badge = badgeText(unreadCount);
  // The negative outer margins cancel the buttons' 6px side padding, which lines the icons up with
  // the header's 16px padding while the touch areas stay larger. The logo's box has a fixed height
  // of 44px, so swapping sources does not make the header jump.
  return (
    <Box
      component="header"
      data-testid="app-header"
      sx={{ bgcolor: '#FFFFFF', px: '16px', py: '8px', display: 'flex', alignItems: 'center', flex: 'none' }}
    >
      <IconButton aria-label="মেনু" onClick={onMenuTap} sx={{ p: '6px', ml: '-6px' }}>
        <MenuIcon sx={{ fontSize: 26, color: NEAR_BLACK }} />
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, height: 44, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <SchoolLogo appLogo={config.appLogo} />
      </Box>
      <ButtonBase
        aria-label="নোটিফিকেশন"
        data-testid="notification-bell"
        onClick={onNotificationTap}
        sx={{ px: '6px', py: '4px', borderRadius: '50%', mr: '-6px' }}
      >
        <Box sx={{ position: 'relative', display: 'flex' }}>
          <NotificationsNoneIcon sx={{ fontSize: 26, color: NEAR_BLACK }} />
          {badge && (
            <Box
              data-testid="unread-badge"
              sx={{
                position: 'absolute',
                top: -4,
                right: -4,
                minWidth: 16,
                height: 16,
                px: '3px',
                boxSizing: 'border-box',
                borderRadius: '8px',
                bgcolor: '#F44336',
                color: '#FFFFFF',
                fontSize: 9,
                fontWeight: 700,
                lineHeight: '16px',
                textAlign: 'center',
                pointerEvents: 'none',
              }}
            >
              {badge}
            </Box>
          )}
        </Box>
      </ButtonBase>
    </Box>
  );
}

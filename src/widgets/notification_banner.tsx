// The in-app banner of an arriving push message, drawn over every page near the top of the screen.
import { useEffect, useRef, useSyncExternalStore, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import { FONT_STACK } from '@/ui/theme';
import { notificationBanners, type BannerEntry, type NotificationBannerController } from './notification_banner_controller';

/** The banner's gradient: green for a punch, blue for anything else. */
export function bannerGradient(isPunch: boolean): string {
  return isPunch ? 'linear-gradient(to bottom right, #1B5E20, #2E7D32)' : 'linear-gradient(to bottom right, #0D47A1, #1976D2)';
}

/** An upward drag of more than this in one move dismisses the banner. */
const DISMISS_DRAG_PX = 4;

/**
 * Draws one entry and keeps no timer: its end after 6 s, a tap, the cross and a drag all go
 * through the controller by id. Every banner is fixed at the same place with the same zIndex, so
 * the order in the list alone decides which one covers the others.
 */
function NotificationBanner({ entry, controller }: { entry: BannerEntry; controller: NotificationBannerController }) {
  // The pointer's height at the last event. It is a ref because a change to it needs no new
  // render.
  const lastY = useRef<number | null>(null);
  const Icon = entry.isPunch ? FingerprintIcon : NotificationsActiveIcon;

  const onPointerMove = (e: PointerEvent) => {
    // Heights grow downwards, so an upward move gives a positive difference. From 300 to 295 is 5
    // and removes the banner; from 300 to 296 is exactly 4 and does not. A downward move is
    // negative and never counts.
    if (lastY.current !== null && lastY.current - e.clientY > DISMISS_DRAG_PX) {
      controller.remove(entry.id);
      return;
    }
    // Each move becomes the base for the next, so a slow drag does not add up to a dismissal
    // however far it goes.
    lastY.current = e.clientY;
  };

  return (
    <Box
      role="alert"
      data-testid="notification-banner"
      data-banner-kind={entry.isPunch ? 'punch' : 'notice'}
      onClick={() => controller.tap(entry.id)}
      onPointerDown={(e) => (lastY.current = e.clientY)}
      onPointerMove={onPointerMove}
      onPointerUp={() => (lastY.current = null)}
      onPointerCancel={() => (lastY.current = null)}
      sx={{
        position: 'fixed',
        left: '14px',
        right: '14px',
        top: 'calc(env(safe-area-inset-top, 0px) + 95px)',
        zIndex: 1500,
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '14px',
        borderRadius: '18px',
        border: '1.2px solid rgba(255, 255, 255, 0.24)',
        boxShadow: '0 8px 18px rgba(0, 0, 0, 0.45)',
        background: bannerGradient(entry.isPunch),
        cursor: 'pointer',
        touchAction: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        sx={{
          flex: 'none',
          width: 44,
          height: 44,
          borderRadius: '50%',
          bgcolor: 'rgba(255, 255, 255, 0.22)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon sx={{ color: '#FFFFFF', fontSize: 26 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 15, fontFamily: FONT_STACK, lineHeight: 1.3 }}>{entry.title}</Typography>
        <Typography
          sx={{
            color: '#FFFFFF',
            fontSize: 13,
            lineHeight: 1.3,
            fontFamily: FONT_STACK,
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            mt: '2px',
          }}
        >
          {entry.body}
        </Typography>
      </Box>
      <IconButton
        aria-label="Close"
        size="small"
        onClick={(e) => {
          // Keeps the click from the banner's own onClick, which stands for following the message.
          // remove also drops the stored tap, so closing never runs it.
          e.stopPropagation();
          controller.remove(entry.id);
        }}
        sx={{ flex: 'none', color: 'rgba(255, 255, 255, 0.7)', p: '4px' }}
      >
        <CloseIcon sx={{ fontSize: 20 }} />
      </IconButton>
    </Box>
  );
}

/** Mounted once by the root view; draws every shown banner, the newest on top. */
export function NotificationBannerHost({ controller = notificationBanners }: { controller?: NotificationBannerController }) {
  // React compares snapshots by identity, so the controller must replace its list at each change
  // and return the same array in between; changing it in place would draw nothing new. subscribe
  // and getSnapshot are arrow fields, which keeps this bound and the functions the same at every
  // render.
  const entries = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // attachHost returns its own detach function, which serves as the cleanup. The first host makes
  // the controller listen for announced banners and the last to leave ends that, so without this
  // line only direct calls of show would bring a banner.
  useEffect(() => controller.attachHost(), [controller]);
  return (
    <>
      {entries.map((entry) => (
        <NotificationBanner key={entry.id} entry={entry} controller={controller} />
      ))}
    </>
  );
}

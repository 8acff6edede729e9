// The dashboard's side drawer: the active student, the child switch of a parent with several
// children, the five navigation entries and the version line.
import type { ComponentType } from 'react';
import { Box, ButtonBase, Drawer, List, ListItemButton, ListItemIcon, Typography } from '@mui/material';
import type { SvgIconProps } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import HomeIcon from '@mui/icons-material/Home';
import InfoIcon from '@mui/icons-material/Info';
import LogoutIcon from '@mui/icons-material/Logout';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { Student } from '@/models/student';
import { useAppConfig } from '@/providers/app_config_provider';
import { NetworkPhoto } from '@/widgets/network_photo';
import { openChildSwitch, useParentChildren } from '@/widgets/student_profile';
import { TranslatedText } from '@/widgets/translated_text';
import { useBackGuard } from '@/ui/navigator';

/**
 * Names with spaces need their own quotes inside the CSS value. The later families are used when
 * the first is not available on the device.
 */
const BENGALI_FONT = '"SiyamRupali", "Noto Sans Bengali", sans-serif';
const LOGOUT_RED = '#F44336';
export const MOBILE_VERSION_TEXT = 'মোবাইল সংস্করণ: ৫.০';

/** The version line's parts: the app's own, then the school's when configured. */
export function versionParts(schoolVersion: string): string[] {
  // The parts stay separate because the version line wraps between them and uses each text as its
  // React key. A school version of "7.2" gives three parts, an empty one only the app's own,
  // without a dangling "|".
  return schoolVersion ? [MOBILE_VERSION_TEXT, '|', 'স্কুল সংস্করণ: ' + schoolVersion] : [MOBILE_VERSION_TEXT];
}

/**
 * The owner holds the open state and supplies every action. A tap on an entry calls its handler
 * and nothing else, so a handler that should also close the drawer has to do that itself.
 */
export interface AppNavigationDrawerProps {
  student: Student;
  onHomeTap: () => void;
  onProfileTap: () => void;
  onSettingsTap: () => void;
  onAboutTap: () => void;
  onLogoutTap: () => void;
  /**
   * Drives both the visible panel and the back guard, so the two cannot disagree about whether the
   * drawer is open.
   */
  open: boolean;
  /** Closes the drawer (the backdrop, and before a child switch). */
  onClose: () => void;
  /** After a child switch; the dashboard replaces itself with a fresh one. */
  onSwitched: () => void | Promise<void>;
}

/**
 * Shows the photo, name and class over a band tinted with the secondary colour at 30%; the primary
 * colour marks the photo ring and the switch. Closing and switching are only handed on to
 * openChildSwitch, which gets both callbacks together with the list of children.
 */
function DrawerHeader({ student, primary, secondary, onClose, onSwitched }: {
  student: Student;
  primary: string;
  secondary: string;
  onClose: () => void;
  onSwitched: () => void | Promise<void>;
}) {
  // Null or a list of one child hides the switch button; it takes at least two children to have
  // something to switch to.
  const children = useParentChildren();
  // A missing image becomes an empty text, which selects the 30px person icon and mounts no
  // NetworkPhoto at all. When there is an image, NetworkPhoto gets a smaller 20px icon as its
  // fallback.
  const image = student.image ?? '';

  // The safe-area inset is added to the top padding so that the content stays clear of a notch
  // while the tint still reaches the screen's edge. In the text column minWidth 0 lets a long name
  // shrink and clamp at two lines; without it a flex child would not go below its content's width.
  return (
    <Box
      data-testid="drawer-header"
      sx={{ bgcolor: alpha(secondary, 0.3), p: '16px', pt: 'calc(16px + env(safe-area-inset-top))', display: 'flex', alignItems: 'center', gap: '12px' }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          flex: 'none',
          boxSizing: 'border-box',
          borderRadius: '50%',
          bgcolor: alpha(primary, 0.1),
          border: `1px solid ${alpha(primary, 0.2)}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {image ? (
          <NetworkPhoto
            image={image}
            width={40}
            height={40}
            radius="50%"
            spinnerColor={primary}
            fallback={<PersonIcon sx={{ fontSize: 20, color: primary }} />}
          />
        ) : (
          <PersonIcon sx={{ fontSize: 30, color: primary }} />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          sx={{
            fontSize: 18,
            fontWeight: 700,
            color: '#212121',
            lineHeight: 1.25,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {student.fullName}
        </Typography>
        <Typography noWrap sx={{ fontSize: 14, color: grey[600] }}>
          {student.classSection}
        </Typography>
        {children !== null && children.length > 1 && (
          <ButtonBase
            onClick={() => void openChildSwitch(children, onSwitched, onClose)}
            data-testid="drawer-child-switch"
            sx={{ mt: '4px', borderRadius: '4px', display: 'inline-flex', alignItems: 'center', gap: '4px' }}
          >
            <Typography sx={{ fontSize: 12, fontWeight: 700, fontFamily: BENGALI_FONT, color: primary }}>সন্তান পরিবর্তন</Typography>
            <SwapHorizIcon sx={{ fontSize: 16, color: primary }} />
          </ButtonBase>
        )}
      </Box>
    </Box>
  );
}

/**
 * The icon prop is renamed to Icon because JSX takes a lowercase tag for a plain HTML element, not
 * for a component.
 */
function Entry({ label, icon: Icon, color, onTap }: { label: string; icon: ComponentType<SvgIconProps>; color: string; onTap: () => void }) {
  return (
    <ListItemButton dense onClick={onTap} sx={{ px: '16px' }}>
      <ListItemIcon sx={{ minWidth: 40 }}>
        <Icon sx={{ fontSize: 24, color }} />
      </ListItemIcon>
      <TranslatedText text={label} style={{ fontSize: 16, fontWeight: 500, color }} />
    </ListItemButton>
  );
}

/**
 * Reads the colours and the school version from the app configuration and hands the colours down,
 * so the header and the entries follow a configuration change on the next render.
 */
export function AppNavigationDrawer(props: AppNavigationDrawerProps) {
  const { student, open, onClose, onSwitched } = props;
  const config = useAppConfig();
  const primary = config.primaryColorCss;
  const secondary = config.secondaryColorCss;
  // The array order is the order on screen. The label doubles as the React key, so two entries
  // must not share one. Logout alone has a fixed red, which keeps it distinct whatever the
  // school's primary colour is.
  const entries: { label: string; icon: ComponentType<SvgIconProps>; tap: () => void; color: string }[] = [
    { label: 'হোম', icon: HomeIcon, tap: props.onHomeTap, color: primary },
    { label: 'প্রোফাইল', icon: PersonIcon, tap: props.onProfileTap, color: primary },
    { label: 'সেটিংস', icon: SettingsIcon, tap: props.onSettingsTap, color: primary },
    { label: 'প্রতিষ্ঠান সম্পর্কে', icon: InfoIcon, tap: props.onAboutTap, color: primary },
    { label: 'লগআউট', icon: LogoutIcon, tap: props.onLogoutTap, color: LOGOUT_RED },
  ];
  // String() and the empty default let a missing or non-text version through without an error, and
  // trim() turns a blank one into the empty text that makes versionParts leave the school's part
  // out.
  const version = String(config.appVersion ?? '').trim();
  // Back closes an open drawer before it leaves the page (or the app).
  useBackGuard(open, onClose, { ownEntry: true });

  // The paper is a flex column in which only the list grows and scrolls, so the header and the
  // version line stay in view on a short screen. The width is 304px capped at 85% of the viewport:
  // a 320px screen gives 272px, and from about 358px upwards the full 304px applies.
  return (
    <Drawer
      anchor="left"
      open={open}
      onClose={onClose}
      slotProps={{ paper: { sx: { width: 304, maxWidth: '85vw', display: 'flex', flexDirection: 'column' }, 'data-testid': 'app-drawer' } as object }}
    >
      <DrawerHeader student={student} primary={primary} secondary={secondary} onClose={onClose} onSwitched={onSwitched} />
      <List sx={{ flex: 1, overflowY: 'auto', py: '8px' }}>
        {entries.map((e) => (
          <Entry key={e.label} label={e.label} icon={e.icon} color={e.color} onTap={e.tap} />
        ))}
      </List>
      <Box
        data-testid="version-line"
        sx={{ px: '16px', pt: '8px', pb: 'calc(16px + env(safe-area-inset-bottom))', display: 'flex', flexWrap: 'wrap', columnGap: '8px', rowGap: '4px' }}
      >
        {versionParts(version).map((part) => (
          <Typography key={part} sx={{ fontSize: 11, fontWeight: 500, color: grey[600], fontFamily: BENGALI_FONT }}>
            {part}
          </Typography>
        ))}
      </Box>
    </Drawer>
  );
}

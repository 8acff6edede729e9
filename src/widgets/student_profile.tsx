// The active student's card on the dashboard, with the child switch for parents of several children.
import { useEffect, useState } from 'react';
import { Box, IconButton, Tooltip, Typography } from '@mui/material';
import { grey } from '@mui/material/colors';
import PersonIcon from '@mui/icons-material/Person';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { JsonMap } from '@/models/json_reader';
import type { Student } from '@/models/student';
import { AuthService } from '@/services/auth_service';
import { showDialog } from '@/ui/dialogs';
import { navigatorKey } from '@/ui/navigator';
import { ChildSelectionDialog } from '@/widgets/child_selection_dialog';
import { DASHBOARD_CARD_SX } from '@/widgets/dashboard_modules';
import { NetworkPhoto } from '@/widgets/network_photo';
import { loadPage } from '@/widgets/page_table';

const BLUE = '#2196F3';
const BENGALI_FONT = '"SiyamRupali", "Noto Sans Bengali", sans-serif';

/** A fresh dashboard in place of the current page; it restores the switched-to student. */
export async function replaceWithNewDashboard(): Promise<void> {
  // The page is looked up by name at run time. If the lookup gives nothing, or no navigator is
  // mounted, the current page simply stays.
  const page = await loadPage('DashboardPage');
  if (page) navigatorKey.current?.pushReplacement(page);
}

/**
 * Opens the dialog; a tap outside closes it and changes nothing. A choice closes it, runs beforeSwitch
 * (the drawer closes itself), switches and then runs afterSwitch.
 */
export async function openChildSwitch(
  children: JsonMap[],
  afterSwitch: () => void | Promise<void>,
  beforeSwitch?: () => void,
): Promise<void> {
  // The chosen child does not travel back as the dialog's result: both paths call close without a
  // value, and the selection is handled wholly inside onSelect.
  await showDialog<JsonMap>((close) => (
    <ChildSelectionDialog
      children={children}
      onClose={() => close()}
      onSelect={async (child) => {
        // The order matters. The dialog closes first, then the caller puts away whatever lies
        // behind it, and afterSwitch waits for switchChild, so it reads the new student and not
        // the old one. If switchChild rejects, afterSwitch does not run.
        close();
        beforeSwitch?.();
        await AuthService.switchChild(child);
        await afterSwitch();
      }}
    />
  ));
}

/** A parent's children, loaded again whenever reloadOn changes; null until loaded, empty on a failure. */
export function useParentChildren(reloadOn?: unknown): JsonMap[] | null {
  // Null and an empty list are kept apart so that a caller can tell "still loading" from "loaded,
  // but no children".
  const [children, setChildren] = useState<JsonMap[] | null>(null);
  // React compares reloadOn by identity, so a new object with equal contents also triggers a
  // reload. Until the new answer arrives, the previous list stays in place; it is not reset to
  // null.
  useEffect(() => {
    // This flag belongs to one run of the effect. The cleanup clears it when reloadOn changes or
    // the component unmounts, so a slow answer to an earlier request cannot overwrite the list of
    // a later one.
    let live = true;
    AuthService.getParentChilds().then(
      (list) => {
        if (live) setChildren(list);
      },
      () => {
        // A failed load ends as an empty list, which hides the switch just as a single child does,
        // and leaves no unhandled rejection.
        if (live) setChildren([]);
      },
    );
    return () => {
      live = false;
    };
  }, [reloadOn]);
  return children;
}

export interface StudentProfileProps {
  student: Student;
  /** After a child switch; a new dashboard replaces the current page unless the caller says otherwise. */
  onSwitched?: () => void | Promise<void>;
}

export function StudentProfile({ student, onSwitched }: StudentProfileProps) {
  // The student serves as the reload key: when the card is given another student object, the
  // children are asked for again.
  const children = useParentChildren(student);
  // A missing image becomes an empty string, which selects the person icon below; the same icon is
  // the fallback handed to the photo.
  const image = student.image ?? '';
  const personIcon = <PersonIcon sx={{ fontSize: 40, color: grey[500] }} />;
  // Hidden while loading (null) and for zero or one child; two are enough to show it. Because
  // children is a constant, this test also narrows its type, so the click handler can pass it on
  // without another null check.
  const canSwitch = children !== null && children.length > 1;

  return (
    <Box
      data-testid="student-profile"
      sx={{ ...DASHBOARD_CARD_SX, display: 'flex', alignItems: 'center' }}
    >
      <Box sx={{ position: 'relative', width: 80, height: 80, flex: 'none' }}>
        <Box
          sx={{
            width: 80,
            height: 80,
            borderRadius: '16px',
            bgcolor: grey[200],
            overflow: 'hidden',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {image ? <NetworkPhoto image={image} width={80} height={80} radius="16px" fallback={personIcon} spinnerColor={BLUE} /> : personIcon}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: '2px',
            bottom: '2px',
            width: 14,
            height: 14,
            boxSizing: 'border-box',
            borderRadius: '50%',
            bgcolor: '#4CAF50',
            border: '2px solid #FFFFFF',
          }}
        />
      </Box>
      <Box sx={{ ml: '12px', flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 18, fontWeight: 700, color: '#212121' }}>
          {student.fullName}
        </Typography>
        <Typography sx={{ mt: '2px', fontSize: 13, color: grey[600], fontFamily: BENGALI_FONT }}>
          {'ভর্তি নং ' + student.admissionNo}
        </Typography>
        <Box
          sx={{
            mt: '6px',
            display: 'inline-block',
            maxWidth: '100%',
            boxSizing: 'border-box',
            px: '12px',
            py: '4px',
            borderRadius: '16px',
            bgcolor: 'rgba(33, 150, 243, 0.15)',
          }}
        >
          <Typography noWrap sx={{ fontSize: 13, fontWeight: 600, color: BLUE, fontFamily: BENGALI_FONT }}>
            {student.classSection}
          </Typography>
        </Box>
      </Box>
      {canSwitch && (
        <Tooltip title="সন্তান পরিবর্তন">
          <IconButton
            aria-label="সন্তান পরিবর্তন"
            onClick={() => void openChildSwitch(children, onSwitched ?? replaceWithNewDashboard)}
            sx={{ flex: 'none' }}
          >
            <SwapHorizIcon sx={{ fontSize: 22, color: grey[800] }} />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}

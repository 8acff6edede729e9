// The buttons under an urgent notice, wherever it opens: its link when it has one, the notice board,
// and close, in that order. Each dialog keeps its own colours and words.
import type { ReactNode } from 'react';
import { Button, DialogActions } from '@mui/material';
import type { SxProps, Theme } from '@mui/material/styles';
import { NOTICE_ACTIONS_SX } from '@/widgets/notice_actions';

export interface NoticeLinkButton {
  label: ReactNode;
  icon: ReactNode;
  sx: SxProps<Theme>;
  onClick(): void;
}

export interface NoticeDialogActionsProps {
  /** Absent when the notice names no address. */
  link?: NoticeLinkButton;
  onBoard(): void;
  onClose(): void;
  /** The dialog's own font, for every button. */
  font?: string;
  closeSx?: SxProps<Theme>;
}

function withFont(font: string | undefined, sx: SxProps<Theme> | undefined): SxProps<Theme> {
  const own = Array.isArray(sx) ? sx : [sx ?? false];
  return [font ? { fontFamily: font } : false, ...own];
}

export function NoticeDialogActions({ link, onBoard, onClose, font, closeSx }: NoticeDialogActionsProps) {
  return (
    <DialogActions sx={NOTICE_ACTIONS_SX}>
      {link && (
        <Button variant="contained" size="small" startIcon={link.icon} onClick={link.onClick} sx={withFont(font, link.sx)}>
          {link.label}
        </Button>
      )}
      <Button size="small" onClick={onBoard} sx={withFont(font, undefined)}>
        নোটিশ বোর্ড
      </Button>
      <Button variant="contained" size="small" onClick={onClose} sx={withFont(font, closeSx)}>
        বন্ধ করুন
      </Button>
    </DialogActions>
  );
}

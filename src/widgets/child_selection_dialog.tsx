// The list a parent picks the active child from. The caller's onSelect performs the switch and closes it.
import { Fragment } from 'react';
import { Box, Divider, IconButton, List, ListItemButton, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { grey } from '@mui/material/colors';
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import { asText, type JsonMap } from '@/models/json_reader';
import { AuthService } from '@/services/auth_service';
import { PageState, usePageState } from '@/ui/page_state';
import { useListenable } from '@/ui/change_notifier';
import { getAppConfigProvider } from '@/providers/app_config_provider';
import { TranslatedText } from '@/widgets/translated_text';
import { NetworkPhoto } from '@/widgets/network_photo';

/**
 * The values a row draws, already turned into text. The id is '' when the record has neither
 * student_id nor id.
 */
export interface ChildRow {
  id: string;
  selected: boolean;
  name: string;
  subtitle: string;
  image: string;
}

/**
 * Only null and undefined count as missing. An empty string or a 0 is present, so an empty
 * student_id still keeps childRow from falling back to id.
 */
function present(child: JsonMap, key: string): boolean {
  return child[key] !== null && child[key] !== undefined;
}

/** What one row shows. A child without an id is never the ticked one. */
export function childRow(child: JsonMap, activeStudentId: string): ChildRow {
  // student_id takes precedence over id, and both become text because the active id is compared
  // with strict equality: { id: 42 } gives '42', which matches an active '42', while the number 42
  // would not.
  const id = present(child, 'student_id') ? asText(child.student_id) : present(child, 'id') ? asText(child.id) : '';
  return {
    id,
    selected: id !== '' && id === activeStudentId,
    name: asText(child.name),
    subtitle: `${asText(child.class)} - ${asText(child.section)}`,
    image: asText(child.image),
  };
}

/**
 * Holds the one value the dialog loads for itself. While activeStudentId is '' no row is ticked,
 * so the list can be drawn at once and the tick appears when the load ends.
 */
export class ChildSelectionDialogState extends PageState {
  activeStudentId = '';

  override initState(): void {
    // The load runs in the background, so the first render does not wait for it. Its lookup
    // failure is caught inside loadActive and does not become an unhandled rejection.
    void this.loadActive();
  }

  /**
   * Reads the active child's id and redraws the dialog with it. A failed read ends as '', the same
   * as having no active child: the rows stay selectable and none is ticked.
   */
  async loadActive(): Promise<void> {
    let id = '';
    try {
      id = await AuthService.getStudentId();
    } catch {
      id = '';
    }
    // The dialog may have been closed while the id was being read; a state that is no longer
    // mounted must not be updated.
    if (!this.mounted) return;
    this.setState(() => {
      this.activeStudentId = id;
    });
  }
}

export interface ChildSelectionDialogProps {
  /**
   * These are the child records to list, not nested React elements, although the prop shares
   * React's name for those.
   */
  children: JsonMap[];
  /**
   * Receives the original record, not the ChildRow made from it, so the caller can use fields the
   * row does not show. A returned promise is not awaited here, so the caller has to deal with its
   * failures.
   */
  onSelect: (child: JsonMap) => void | Promise<void>;
  /** The cross in the header; closes without choosing. */
  onClose?: () => void;
}

export function ChildSelectionDialog({ children, onSelect, onClose }: ChildSelectionDialogProps) {
  // The state is built by a factory, and its loaded id reaches the rows through a new render of
  // this component.
  const state = usePageState(() => new ChildSelectionDialogState());
  // Listening to the provider, and not just reading it once, lets an open dialog follow a change
  // of the primary colour.
  const provider = useListenable(getAppConfigProvider());
  const primary = provider.primaryColorCss;

  return (
    <Box
      data-testid="child-selection-dialog"
      sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, minWidth: 0, overflow: 'hidden', borderRadius: '16px', bgcolor: '#FFFFFF' }}
    >
      <Box sx={{ p: '16px', display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TranslatedText text="Select Child / Sibling" style={{ fontSize: 18, fontWeight: 700 }} />
        </Box>
        <IconButton aria-label="close" onClick={() => onClose?.()} size="small">
          <CloseIcon />
        </IconButton>
      </Box>
      <Divider />
      <List disablePadding sx={{ overflowY: 'auto', flex: '0 1 auto', minHeight: 0 }}>
        {children.map((child, i) => {
          // Derived again on each render, which is how the tick moves to the right row once
          // activeStudentId changes from '' to the loaded id.
          const row = childRow(child, state.activeStudentId);
          // The index keeps keys distinct when ids repeat or are missing: two children without an
          // id get '-0' and '-1'. The active id is not part of the key, so loading it updates the
          // rows in place and does not recreate them.
          return (
            <Fragment key={`${row.id}-${i}`}>
              {i > 0 && <Divider component="li" />}
              <ChildRowView row={row} primary={primary} onTap={() => void onSelect(child)} />
            </Fragment>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * Draws one row purely from its props. The selected flag drives the tint, the avatar's fill, the
 * text colours, the tick and aria-selected together, so they cannot disagree.
 */
function ChildRowView({ row, primary, onTap }: { row: ChildRow; primary: string; onTap: () => void }) {
  // One icon serves two cases: a child with no image, and the fallback handed to NetworkPhoto. It
  // turns white on the selected row because the circle behind it is then filled with the primary
  // colour itself.
  const icon = <PersonIcon sx={{ color: row.selected ? '#FFFFFF' : primary }} />;
  return (
    <ListItemButton
      onClick={onTap}
      aria-selected={row.selected}
      sx={{
        px: '16px',
        py: '8px',
        gap: '16px',
        bgcolor: row.selected ? alpha(primary, 0.08) : 'transparent',
        '&:hover': { bgcolor: alpha(primary, row.selected ? 0.12 : 0.04) },
      }}
    >
      <Box
        sx={{
          width: 50,
          height: 50,
          flex: 'none',
          borderRadius: '50%',
          bgcolor: row.selected ? primary : alpha(primary, 0.1),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          overflow: 'hidden',
        }}
      >
        {row.image ? (
          <NetworkPhoto image={row.image} width={50} height={50} radius="50%" fallback={icon} spinnerColor={row.selected ? '#FFFFFF' : primary} />
        ) : (
          icon
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
          <Typography noWrap sx={{ fontWeight: 700, color: row.selected ? primary : '#212121' }}>
            {row.name}
          </Typography>
          {row.selected && <CheckCircleIcon data-testid="child-selected" sx={{ fontSize: 20, color: primary, flex: 'none' }} />}
        </Box>
        <Typography noWrap sx={{ fontSize: 14, color: row.selected ? alpha(primary, 0.8) : grey[600] }}>
          {row.subtitle}
        </Typography>
      </Box>
    </ListItemButton>
  );
}

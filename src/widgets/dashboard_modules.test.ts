import { describe, expect, it } from 'vitest';
import { green } from '@mui/material/colors';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { ACADEMICS_TILES, COMMUNICATE_TILES, DASHBOARD_GRIDS, buildItems, type TileActions } from './dashboard_modules';
import { SHORTCUTS, shortcutTap } from './bottom_bar';

/**
 * Each call makes a fresh recorder, so tests share no calls. The prefix shows which action ran:
 * 'open ' for a plain page, 'student ' for one opened with the active student.
 */
function actions(): TileActions & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    openPage: (n) => calls.push('open ' + n),
    openWithStudent: (n) => calls.push('student ' + n),
    launchWhatsApp: () => calls.push('whatsapp'),
  };
}

describe('module grids', () => {
  it('lists the four grids in order with their tile counts', () => {
    expect(DASHBOARD_GRIDS.map((g) => [g.title, g.tiles.length])).toEqual([
      ['ই-লার্নিং', 8],
      ['একাডেমিক', 12],
      ['যোগাযোগ', 4],
      ['অন্যান্য সেবা', 8],
    ]);
  });

  // The row has two real tiles and two blank cells that keep four positions filled.
  it('fills the communication row with hidden cells that take no tap', () => {
    const a = actions();
    const items = buildItems(COMMUNICATE_TILES, a);
    expect(items.map((i) => [i.title, i.isHidden, typeof i.onTap])).toEqual([
      ['নোটিশ', false, 'function'],
      ['হোয়াটসঅ্যাপ', false, 'function'],
      ['', true, 'undefined'],
      ['', true, 'undefined'],
    ]);
    // The optional call skips the hidden cells, which have no onTap, so four items leave just two
    // recorded calls.
    items.forEach((i) => i.onTap?.());
    expect(a.calls).toEqual(['open NoticeBoardPage', 'whatsapp']);
  });

  it('gives the result tile and shortcut the active student, and opens the punch page from both', () => {
    const a = actions();
    const tiles = buildItems(ACADEMICS_TILES, a);
    const punch = tiles.find((t) => t.title === 'পাঞ্চ কার্ড')!;
    expect(punch).toMatchObject({ icon: FingerprintIcon, color: green[500] });
    expect(punch.imagePath).toBeUndefined();
    punch.onTap?.();
    tiles.find((t) => t.title === 'রেজাল্ট')?.onTap?.();
    // Taps follow the order of SHORTCUTS, after the two tile taps above, so the first two recorded
    // entries come from tiles and the other five from shortcuts.
    SHORTCUTS.forEach((s) => shortcutTap(s.target, a)());
    expect(a.calls).toEqual([
      'open PunchRecordPage',
      'student ExamSelectionPage',
      'open FeesPage',
      'open PunchRecordPage',
      'open HomeworkPage',
      'student ExamSelectionPage',
      'whatsapp',
    ]);
    expect(SHORTCUTS[1]).toMatchObject({ label: 'পাঞ্চকার্ড', imagePath: '', fallbackIcon: FingerprintIcon });
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { preferences } from '@/platform/registry';
import { freshPlatform } from '@/test/harness';
import { ChildSelectionDialog, childRow } from './child_selection_dialog';

// These cases pin down the two decisions childRow makes: which key supplies the id, and when a row
// counts as active.
describe('childRow', () => {
  // The last case guards the empty string: a child with neither key gets the id '', which equals
  // the active id '', so plain equality would tick it.
  it.each([
    ['student_id wins over id', { student_id: '7', id: '9' }, '7', true],
    ['id stands in for a missing student_id', { id: 42 }, '42', true],
    ['another child', { student_id: '8' }, '7', false],
    ['no id is never ticked, even against an empty active id', { name: 'x' }, '', false],
  ])('%s', (_case, child, active, selected) => {
    expect(childRow(child, active).selected).toBe(selected);
  });

  // The dash is part of the template, so a record with neither value still yields ' - ' and not an
  // empty string.
  it('writes class and section with a dash, empty when missing', () => {
    expect(childRow({ class: 'Class 3', section: 'B' }, '').subtitle).toBe('Class 3 - B');
    expect(childRow({}, '').subtitle).toBe(' - ');
  });
});

describe('ChildSelectionDialog', () => {
  const kids = [
    { student_id: '102', name: 'Ayesha Akter', class: 'Class 3', section: 'B', image: '' },
    { student_id: '103', name: 'Tanvir Hossain', class: 'Class 7', section: 'A', image: '' },
  ];

  beforeEach(async () => {
    freshPlatform();
    // The stored id has to be in place before the dialog renders, because the dialog reads it
    // once, when its state starts. 103 belongs to the second of the two children, so a tick there
    // cannot come from simply marking the first row.
    await (await preferences()).setString('student_id', '103');
  });
  afterEach(() => cleanup());

  it('ticks the active child once it is known, and hands a tapped row to onSelect', async () => {
    const onSelect = vi.fn();
    const onClose = vi.fn();
    render(<ChildSelectionDialog children={kids} onSelect={onSelect} onClose={onClose} />);
    // The header's cross also has the button role; only the child rows carry aria-selected, so
    // this filter leaves the rows in list order.
    const rows = screen.getAllByRole('button').filter((b) => b.hasAttribute('aria-selected'));
    // The active id arrives asynchronously, so the first render has no ticked row and the
    // expectation must wait.
    await waitFor(() => expect(rows[1]!.getAttribute('aria-selected')).toBe('true'));
    expect(rows[0]!.getAttribute('aria-selected')).toBe('false');
    expect(within(rows[1]!).getByTestId('child-selected')).toBeTruthy();
    expect(within(rows[0]!).queryByTestId('child-selected')).toBeNull();
    fireEvent.click(rows[0]!);
    expect(onSelect).toHaveBeenCalledWith(kids[0]);
    // Choosing a row leaves closing to the caller; onClose belongs to the cross alone.
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Student } from '@/models/student';
import { preferences } from '@/platform/registry';
import { freshPlatform } from '@/test/harness';
import { DialogHost } from '@/ui/dialogs';
import { Navigator } from '@/ui/navigator';
import { StudentProfile } from './student_profile';

/**
 * The first test's expected strings come from these fields: admission_no gives the text after
 * "ভর্তি নং", and class with section gives "Class 3 (B)".
 */
const student = Student.fromJson({ id: '102', firstname: 'Ayesha', lastname: 'Akter', class: 'Class 3', section: 'B', admission_no: '2023-0102' });
const kid = (id: string, name: string) => ({ student_id: id, name, class: 'Class 3', section: 'B', image: '', student_session_id: '1', admission_no: 'A', roll_no: '1' });

/**
 * Stores the children before rendering, because the card asks for them as soon as it mounts. The
 * final wait is for the name, which does not depend on that list, so the list may still be loading
 * when this returns.
 */
async function show(children: object[], onSwitched = vi.fn()) {
  freshPlatform();
  await (await preferences()).setString('parent_childs', JSON.stringify(children));
  render(
    <>
      <Navigator home={<StudentProfile student={student} onSwitched={onSwitched} />} />
      <DialogHost />
    </>,
  );
  await screen.findByText('Ayesha Akter');
  return onSwitched;
}

describe('StudentProfile', () => {
  beforeEach(() => freshPlatform());
  afterEach(() => cleanup());

  it('shows the name, the admission number and the class chip', async () => {
    await show([kid('102', 'Ayesha Akter')]);
    expect(screen.getByText('ভর্তি নং 2023-0102')).toBeTruthy();
    expect(screen.getByText('Class 3 (B)')).toBeTruthy();
  });

  it('offers no switch to a parent of one child', async () => {
    await show([kid('102', 'Ayesha Akter')]);
    // Lets the pending list settle. While it is still null the button is absent anyway, so
    // checking at once would prove nothing.
    await act(async () => undefined);
    expect(screen.queryByRole('button', { name: 'সন্তান পরিবর্তন' })).toBeNull();
  });

  it('switches to the chosen child and then tells the dashboard', async () => {
    const onSwitched = await show([kid('102', 'Ayesha Akter'), kid('103', 'Tanvir Hossain')]);
    // The button has to be awaited, since it appears after the loaded list turns out to hold more
    // than one child.
    fireEvent.click(await screen.findByRole('button', { name: 'সন্তান পরিবর্তন' }));
    fireEvent.click(await screen.findByText('Tanvir Hossain'));
    // The callback runs after the switch has been awaited, so once it is seen the new student_id
    // is already stored.
    await waitFor(() => expect(onSwitched).toHaveBeenCalledTimes(1));
    expect((await preferences()).getString('student_id')).toBe('103');
  });
});

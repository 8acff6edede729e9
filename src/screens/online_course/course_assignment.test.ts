/*
 * Runs the assignment page's state against the demo server, without drawing the page. Each test
 * signs a student in, builds a state whose host writes messages and close results into arrays, and
 * then picks files and submits as the page would. The results are read from those arrays, from the
 * state and from the server's request log. Fake pickers are installed per test and removed
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeFilePicker, installFilePicker } from '@/platform/file_picker';
import { FakeImagePicker, installImagePicker } from '@/platform/image_picker';
import { memoryFile } from '@/platform/local_file';
import type { SnackBarRequest } from '@/ui/messenger';
import { storeSession, useDemoServer } from '@/test/harness';
import { OnlineCourseAssignmentPageState, type FileSource } from './online_course_assignment_page';

describe('submitting an assignment', () => {
  const { server } = useDemoServer();
  let snacks: SnackBarRequest[];
  let closed: boolean[];
  let source: FileSource | undefined;
  beforeEach(async () => {
    await storeSession(server(), 'student', 'student123');
    snacks = [];
    closed = [];
    source = 'gallery';
  });
  afterEach(() => {
    installImagePicker(null);
    installFilePicker(null);
  });

  // chooseSource reads the source variable when called, so a test can change it after the setup,
  // as the document test does.
  const page = (data: Record<string, unknown>) =>
    new OnlineCourseAssignmentPageState(data, '101', { snack: (r) => snacks.push(r), close: (r) => closed.push(r), chooseSource: async () => source }).mount();
  // Reads the log anew on each call, so it has to be called after the submission.
  const saved = () => server().log.filter((e) => e.path.endsWith('saveCourseAssignment'));

  it('sends the four fields and the chosen picture, then closes with true', async () => {
    installImagePicker(new FakeImagePicker(memoryFile('photo.png', new Uint8Array([137, 80, 78, 71]), 'image/png')));
    const state = page({ course_assignment_id: '51', assignment_id: '99' });
    await state.pickFile();
    state.message = '  My answer  ';
    await state.submitAssignment();
    const sent = saved()[0]!;
    // course_assignment_id 51 wins over assignment_id 99 and is sent under both names; the message
    // loses its outer spaces.
    expect(sent.form).toEqual({ student_id: '101', assignmentid: '51', assignment_id: '51', message: 'My answer' });
    // The size of 4 is the four bytes given to memoryFile. The upload goes out as
    // application/octet-stream although the file was made as image/png.
    expect(sent.files).toEqual([{ field: 'file', filename: 'photo.png', contentType: 'application/octet-stream', size: 4 }]);
    expect(closed).toEqual([true]);
    expect(snacks[0]!.color).toBe('success');
  });

  it('a blank message sends nothing; a cancelled pick keeps the earlier file', async () => {
    // The two values answer the two picks in turn: first a file, then null for a cancelled pick.
    installFilePicker(new FakeFilePicker(memoryFile('a.pdf', 'x'), null));
    source = 'document';
    const state = page({ course_assignment_id: '51' });
    await state.pickFile();
    await state.pickFile();
    expect(state.file?.name).toBe('a.pdf');
    state.message = '   ';
    await state.submitAssignment();
    expect(saved()).toEqual([]);
    expect(snacks.map((s) => s.message)).toHaveLength(1);
  });

  // Each row holds the page data, a server fault or undefined, and the start of the expected
  // message.
  it.each([
    [{ course_assignment_id: '52' }, undefined, 'The submission date for this assignment has passed.'],
    [{}, undefined, 'Assignment not found'],
    [{ course_assignment_id: '51' }, 'error500', 'Failed to submit assignment: 500'],
    [{ course_assignment_id: '51' }, 'html', 'Invalid server response format'],
  ] as const)('%j (%s) is refused with %j', async (data, fault, message) => {
    if (fault) server().misbehave('saveCourseAssignment', fault);
    const state = page(data);
    state.message = 'Answer';
    await state.submitAssignment();
    expect(closed).toEqual([]);
    // Only the beginning is compared, so more text may follow the expected words.
    expect(String(snacks[0]!.message).startsWith(message)).toBe(true);
    expect(snacks[0]!.color).toBe('error');
    // A refused submission has to release the flag.
    expect(state.isSubmitting).toBe(false);
  });
});

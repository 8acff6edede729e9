// A save that is on its way, or done, is never sent again by a second tap: one table over the forms
// whose state classes live in other modules.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryFile } from '@/platform/local_file';
import { AuthService } from '@/services/auth_service';
import { DocumentApi } from '@/services/api/document_api';
import { StudentApi } from '@/services/api/student_api';
import { AddDocumentPageState } from '@/screens/documents/add_document_state';
import { AddEditDailyAssignmentPageState } from '@/screens/homework/add_edit_daily_assignment_state';
import { PendingTasksPageState } from '@/screens/tasks/pending_tasks_state';
import { ADD_SETTINGS, TimelineFormState } from '@/screens/timeline/timeline_form';

/** A form ready to save: `tap` presses its save, `sent` counts what reached the server. */
interface Form {
  /**
   * The promise settles when the form's own save method does, which lets a test await a tap from
   * start to finish.
   */
  tap(): Promise<void>;
  sent(): number;
}

/** An answer the test lets through when it chooses, so a second tap lands while the first is on its way. */
function gate<T>(value: T) {
  // The placeholder keeps the variable callable for the compiler; the Promise constructor runs its
  // callback at once, so open is the real resolver by the time the gate is returned.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((r) => (open = r));
  // The returned open is a wrapper that looks up the variable when called. An answer asked for
  // after the gate has opened resolves straight away.
  return { answer: () => opened.then(() => value), open: () => open() };
}

// Two of the forms are watched through spies on shared service classes, and a spy left in place
// would carry its calls and its answer into the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Each row is a name for the test title and a builder. The builder takes the server's answer as a
 * function, fills the form until it passes its own checks, and wires that answer to the one call
 * that counts as sending.
 */
const FORMS: [string, (answer: () => Promise<unknown>) => Promise<Form>][] = [
  [
    'a to-do task',
    async (answer) => {
      const addTask = vi.fn(answer as () => Promise<never>);
      const state = new PendingTasksPageState({
        getUserId: async () => '501',
        getStudentId: async () => '101',
        getPendingTasks: async () => ({ status: 1, tasks: [] }),
        addTask,
        updateTaskStatus: async () => ({ status: 1 }),
        markTask: async () => ({ status: 1 }),
        deleteTask: async () => ({ status: '1', success: true }),
        confirmDelete: async () => true,
        showProgress: () => () => undefined,
        snack: () => undefined,
        now: () => new Date(2026, 0, 15),
      }).mount();
      state.showNewTaskModal();
      state.setTitle('Read');
      // The fixed clock says 15 January 2026 (months count from 0), so the 20th is a day still to
      // come whenever the test runs.
      state.selectDate(new Date(2026, 0, 20));
      return { tap: () => state.submitTask(), sent: () => addTask.mock.calls.length };
    },
  ],
  [
    'a daily assignment',
    async (answer) => {
      const save = vi.fn(answer as () => Promise<never>);
      const state = new AddEditDailyAssignmentPageState(
        {
          getStudentId: async () => '101',
          getSubjectList: async () => ({ status: 1, subjectlist: [{ id: '3', name: 'Maths' }] }),
          getSyllabusSubjects: async () => ({ status: 1, subjects: [] }),
          getDailyAssignments: async () => ({ status: 1, dailyassignment: [] }),
          save,
          pickImage: async () => null,
          pickDocument: async () => null,
          snack: () => undefined,
          close: () => undefined,
          now: () => Date.UTC(2026, 0, 15),
        },
        null,
      ).mount();
      state.setTitle('Essay');
      // The choice holds even if the subject list arrives later: with no assignment to edit,
      // showSubjects leaves the selection alone, and a value without a matching row is sent as it
      // stands.
      state.selectSubject('3');
      return { tap: () => state.submitAssignment(), sent: () => save.mock.calls.length };
    },
  ],
  [
    'a timeline entry',
    async (answer) => {
      // This form takes no student or save function from its host, so both are replaced on the
      // service classes themselves.
      vi.spyOn(AuthService, 'getStudentId').mockResolvedValue('101');
      const save = vi.spyOn(StudentApi, 'addEditTimeline').mockImplementation(answer as () => Promise<never>);
      const state = new TimelineFormState(ADD_SETTINGS, { snack: () => undefined, close: () => undefined, chooseSource: async () => undefined }).mount();
      state.setTitle('Science fair');
      return { tap: () => state.submit(), sent: () => save.mock.calls.length };
    },
  ],
  [
    'a document upload',
    async (answer) => {
      vi.spyOn(AuthService, 'getStudentId').mockResolvedValue('101');
      const upload = vi.spyOn(DocumentApi, 'uploadDocument').mockImplementation(answer as () => Promise<never>);
      const state = new AddDocumentPageState({ snack: () => undefined, showFreshDocuments: () => undefined }).mount();
      state.setTitle('Birth certificate');
      // The file is set directly, which skips the picker, and has one character of content so that
      // it is not empty.
      state.file = memoryFile('certificate.pdf', 'x');
      return { tap: () => state.uploadDocument(), sent: () => upload.mock.calls.length };
    },
  ],
];

describe('a second tap on save', () => {
  it.each(FORMS)('%s: while the first is on its way, sends nothing more', async (_name, make) => {
    // One reply serves all four forms: it carries both a status and a success flag, and its text
    // under both msg and message.
    const g = gate({ status: '1', success: true, msg: 'ok', message: 'ok' });
    const form = await make(g.answer);
    const first = form.tap();
    // Awaited while the gate is still shut, so the second tap must settle without the server's
    // answer; one that waited for it would hang here until the test timed out.
    await form.tap();
    g.open();
    // The first save has to finish before the count, otherwise a repeat sent after the answer
    // would be missed.
    await first;
    expect(form.sent()).toBe(1);
  });

  it.each(FORMS)('%s: once saved, sends nothing more', async (_name, make) => {
    // With an immediate answer the first save is over before the second tap, so a guard that
    // covers just the time in flight is not enough; the form must also remember that it has saved.
    const form = await make(async () => ({ status: '1', success: true, msg: 'ok', message: 'ok' }));
    await form.tap();
    await form.tap();
    expect(form.sent()).toBe(1);
  });
});

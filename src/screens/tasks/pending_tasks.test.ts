/*
 * Tests the to-do list from the single row up to the whole page state. The first groups call
 * PendingTaskRow directly for the done rule, the defaults and the date format. The rest drive
 * PendingTasksPageState through a fake PendingTasksHost, whose functions stand for the requests,
 * the dialogs and the clock; a test replaces the ones it cares about, waits for the first load,
 * acts, and then reads the state and the recorded messages. One table puts the real
 * PendingTasksApi.addTask behind the host, over scripted HTTP answers.
 */
import { failureText } from '@/utils/failure_text';
import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import type { JsonMap } from '@/models/json_reader';
import { PendingTasksApi } from '@/services/api/pending_tasks_api';
import { ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply } from '@/test/harness';
import type { HttpResponse } from '@/platform/http';
import { PendingTaskRow } from './pending_task_row';
import { PendingTasksPageState, type PendingTasksHost } from './pending_tasks_state';

describe('the done rule', () => {
  // One sign of being done is enough, and text is compared in lower case, so 'Completed' matches.
  // A status outside 'no', '1' and 'completed', such as 'pending', leaves the row open, and so
  // does an empty row.
  it.each([
    [{ is_active: 'no' }, true],
    [{ is_active: '0' }, true],
    [{ status: 'no' }, true],
    [{ status: '1' }, true],
    [{ status: 'Completed' }, true],
    [{ completed: 1 }, true],
    [{ completed: true }, true],
    [{ statusVal: '1' }, true],
    [{ status: '0' }, false],
    [{ status: 'yes', is_active: 'yes' }, false],
    [{ status: 'pending', is_active: 'yes' }, false],
    [{}, false],
  ])('%j done: %s', (row, done) => {
    expect(PendingTaskRow.isDone(row)).toBe(done);
  });

  // These are the shapes the app itself sends, so a task just unticked or just added must not come
  // back as done. isDone does not look at the active key.
  it('the mark request\'s "not done" and a new task read as not done', () => {
    expect(PendingTaskRow.isDone({ status: '0', completed: '0' })).toBe(false);
    expect(PendingTaskRow.isDone({ status: 'yes', is_active: 'yes', active: 'yes' })).toBe(false);
  });
});

describe('PendingTaskRow.normalize', () => {
  it('fills the defaults and keeps the server\'s value types', () => {
    // The id stays the number 17 instead of becoming text, and end_date is the first choice for
    // due_date. The status 'no' means done, hence 'Completed' and is_completed true.
    expect(PendingTaskRow.normalize({ id: 17, end_date: '2024-03-15 10:00:00', status: 'no' })).toEqual({
      id: 17,
      title: 'Untitled Task',
      description: '',
      due_date: '2024-03-15 10:00:00',
      start_date: '',
      event_type: '',
      event_color: '',
      is_active: 'yes',
      created_at: '',
      updated_at: '',
      subject: 'General',
      priority: 'Medium',
      status: 'Completed',
      is_completed: true,
    });
    // An empty title counts as present, since the fallback is for null and undefined.
    expect(PendingTaskRow.normalize({ event_title: '' }).title).toBe('');
    // The injected clock makes the made-up id predictable: the milliseconds of that date, as text.
    expect(PendingTaskRow.normalize({}, () => new Date(1_700_000_000_000)).id).toBe('1700000000000');
  });

  // Dates with dashes or slashes come out as day/month/year whichever end the year is on, and a
  // time after the date is dropped. The dotted form is returned unchanged, and an empty or absent
  // value gives 'N/A'.
  it.each([
    ['2024-03-15 10:00:00', '15/03/2024'],
    ['15-03-2024', '15/03/2024'],
    ['2024/03/15', '15/03/2024'],
    ['15.03.2024', '15.03.2024'],
    ['', 'N/A'],
    [undefined, 'N/A'],
  ])('%j shows as %j', (value, shown) => {
    expect(PendingTaskRow.formatDate(value)).toBe(shown);
  });
});

/**
 * Builds a host on which everything succeeds, with one open task, number 17. The patch is spread
 * last, so a test's own functions replace the defaults. The snacks and closes arrays are filled by
 * those defaults, so they record nothing once snack or showProgress is patched.
 */
function host(patch: Partial<PendingTasksHost> = {}) {
  const snacks: { message: string; color?: string }[] = [];
  const closes: number[] = [];
  const h: PendingTasksHost = {
    // The two ids differ so that a test can tell which one was sent; the expectations below find
    // '501', the user id, in the requests.
    getUserId: async () => '501',
    getStudentId: async () => '101',
    getPendingTasks: async () => ({ status: 1, message: 'Success', tasks: [{ id: 17, event_title: 'Read', end_date: '2026-01-20', status: 'yes' }] }),
    addTask: vi.fn(async () => ({ status: '1', success: true, message: 'ok' })),
    updateTaskStatus: vi.fn(async () => ({ status: 1 })),
    markTask: vi.fn(async () => ({ status: 1 })),
    deleteTask: vi.fn(async () => ({ status: '1', success: true, message: 'Task deleted' })),
    confirmDelete: async () => true,
    // showProgress returns the function that closes the indicator, so the length of closes counts
    // how many times one was closed.
    showProgress: () => () => closes.push(1),
    snack: (s) => snacks.push(s),
    // Months count from 0 in this constructor, so this is 15 January 2026.
    now: () => new Date(2026, 0, 15),
    ...patch,
  };
  return { h, snacks, closes };
}

/**
 * Mounts the state and returns once its first load has ended, well or badly; the tests can then
 * read tasks or errorMessage straight away.
 */
async function loaded(h: PendingTasksHost): Promise<PendingTasksPageState> {
  const state = new PendingTasksPageState(h).mount();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

describe('PendingTasksPageState', () => {
  // An empty list is not an error in itself. The status decides: 1, '1' and true leave
  // errorMessage undefined, while 0 puts the server's message there.
  it.each([
    ['status 1', 1, undefined],
    ['status "1"', '1', undefined],
    ['status true', true, undefined],
    ['status 0', 0, 'Nothing here'],
  ])('an empty list with %s', async (_case, status, error) => {
    const { h } = host({ getPendingTasks: async () => ({ status, message: 'Nothing here', tasks: [] }) });
    const state = await loaded(h);
    expect(state.errorMessage).toBe(error);
    expect(state.tasks).toEqual([]);
  });

  // The 5 is dropped and the row beside it kept, so one odd entry does not cost the user the whole
  // list.
  it('shows the rows that are tasks when the list holds something else too', async () => {
    const { h } = host({ getPendingTasks: async () => ({ status: 1, tasks: [5, { id: 1 }] }) });
    const state = await loaded(h);
    expect(state.errorMessage).toBeUndefined();
    expect(state.tasks.map((t) => t.id)).toEqual([1]);
  });

  // Null and '' both count as having no id, so both getters have to be patched to reach this
  // error.
  it('without any owner id loading fails into the error view', async () => {
    const { h } = host({ getUserId: async () => null, getStudentId: async () => '' });
    const state = await loaded(h);
    expect(state.errorMessage).toBe('Error loading pending tasks: Exception: No user/student ID found. Please login again.');
  });

  it('the toggle ticks at once, falls back to the mark request, and sets back when both refuse', async () => {
    let answer: (v: JsonMap) => void = () => undefined;
    // The promise stays open until the test calls answer, which makes it possible to look at the
    // row while the request is still under way.
    const update = vi.fn(() => new Promise<JsonMap>((r) => (answer = r)));
    const mark = vi.fn(async () => ({ status: 0, message: 'Refused' }));
    const { h, snacks } = host({ updateTaskStatus: update, markTask: mark });
    const state = await loaded(h);
    const row = state.tasks[0]!;
    // Not awaited, since the next line has to see the tick before any reply. answer is called
    // without a pause in between, so the toggle must have called updateTaskStatus already;
    // otherwise answer would still be the empty placeholder and the test would hang.
    const toggling = state.toggleTaskCompletion(row);
    expect(state.tasks[0]).toMatchObject({ is_completed: true, status: 'Completed' });
    answer({ status: 0 });
    await toggling;
    expect(update).toHaveBeenCalledWith(true, '17');
    // The mark request takes more than the status request: due date, new done value, id as text,
    // title and user id.
    expect(mark).toHaveBeenCalledWith('2026-01-20', true, '17', 'Read', '501');
    expect(state.tasks[0]).toMatchObject({ is_completed: false, status: 'Active' });
    // One message for the two refusals, in the words of the second.
    expect(snacks).toEqual([{ message: 'Refused', color: 'error' }]);
  });

  // In the first row the mark request would refuse, so the tick survives only if that request does
  // not overrule an accepted status request. In the second row the first refusal stays silent
  // because the fallback succeeds.
  it.each([
    ['the status request', { status: 1 }, { status: 0 }],
    ['the mark request', { status: 0 }, { status: 1 }],
  ])('the toggle stays when %s takes it', async (_case, first, second) => {
    const { h, snacks } = host({ updateTaskStatus: async () => first, markTask: async () => second });
    const state = await loaded(h);
    await state.toggleTaskCompletion(state.tasks[0]!);
    expect(state.tasks[0]!.is_completed).toBe(true);
    expect(snacks).toEqual([]);
  });

  // The default markTask would accept, so a fallback after the thrown error would have left the
  // row ticked. Unlike a refusal, the error brings no message.
  it('an error during the toggle only sets the row back', async () => {
    const { h, snacks } = host({ updateTaskStatus: async () => Promise.reject(new Error('boom')) });
    const state = await loaded(h);
    await state.toggleTaskCompletion(state.tasks[0]!);
    expect(state.tasks[0]!.is_completed).toBe(false);
    expect(snacks).toEqual([]);
  });

  it('the add button while editing opens a new-task form, and SUBMIT adds a task', async () => {
    const { h, snacks } = host();
    const state = await loaded(h);
    // Filling the form from a task first gives showNewTaskModal something to clear; the date
    // 2026-01-20 is shown as 20/01/2026.
    state.showEditTaskModal(state.tasks[0]!);
    expect({ title: state.title, date: state.date }).toEqual({ title: 'Read', date: '20/01/2026' });
    state.showNewTaskModal();
    expect({ edit: state.isEditTaskModalVisible, title: state.title, date: state.date, editing: state.editingTask }).toEqual({ edit: false, title: '', date: '', editing: null });
    state.setTitle(' Exam revision ');
    state.selectDate(new Date(2026, 0, 5));
    await state.submitTask();
    // The title goes out without its outer spaces and the date as year-month-day with zeros filled
    // in. A new task has no fourth argument; the edit test below expects { taskId: '17' } there.
    expect(h.addTask).toHaveBeenCalledWith('2026-01-05', 'Exam revision', '501');
    expect(state.isFormVisible).toBe(false);
    expect(snacks.at(-1)).toEqual({ message: 'Task added successfully', color: 'success' });
  });

  it('editing sends the task id; a refusal keeps the form open with its input', async () => {
    const add = vi.fn(async () => ({ status: '0', success: false, message: 'Title taken' }));
    const { h, snacks, closes } = host({ addTask: add });
    const state = await loaded(h);
    state.showEditTaskModal(state.tasks[0]!);
    await state.submitTask();
    expect(add).toHaveBeenCalledWith('2026-01-20', 'Read', '501', { taskId: '17' });
    expect(snacks).toEqual([{ message: 'Error: Title taken', color: 'error' }]);
    // The progress indicator is closed once on a refusal too, or it would stay over the form the
    // user has to correct.
    expect(closes).toHaveLength(1);
    expect(state.isEditTaskModalVisible).toBe(true);
    expect(state.title).toBe('Read');
  });

  // The form holds '' for a missing date, not the 'N/A' that formatDate gives, because 'N/A' would
  // pass for a filled field. SUBMIT then stops before any request is made.
  it('an undated task opens with an empty date, and SUBMIT asks for all fields', async () => {
    const { h, snacks } = host({ getPendingTasks: async () => ({ status: 1, tasks: [{ id: 3, title: 'No date' }] }) });
    const state = await loaded(h);
    state.showEditTaskModal(state.tasks[0]!);
    expect(state.date).toBe('');
    await state.submitTask();
    expect(snacks).toEqual([{ message: 'Please fill in all fields' }]);
    expect(h.addTask).not.toHaveBeenCalled();
  });

  // The kind of exception picks the sentence: a SyntaxError from parsing reads as 'unreadable', a
  // failed fetch as 'unreachable'. The server address inside the second error must not show up in
  // the message.
  it('a load or a save that breaks shows the plain sentence after its prefix, never the exception', async () => {
    const { h, snacks } = host({
      getPendingTasks: async () => Promise.reject(new SyntaxError('Unexpected token < in JSON at position 0')),
      addTask: async () => Promise.reject(new TypeError('Failed to fetch http://10.0.0.2/vesk')),
    });
    const state = await loaded(h);
    expect(state.errorMessage).toBe('Error loading pending tasks: ' + failureText({ kind: 'unreadable' }, 'en'));
    state.showNewTaskModal();
    state.setTitle('Read');
    state.selectDate(new Date(2026, 0, 5));
    await state.submitTask();
    expect(snacks).toEqual([{ message: 'Error: ' + failureText({ kind: 'unreachable' }, 'en'), color: 'error' }]);
  });

  // Each row is the answer given to any HTTP request, followed by the reason the user should read.
  // With status 0, the words 'Task added successfully' would contradict the refusal, so 'Failed to
  // add task' replaces them; 'Duplicate task', sent under msg, is shown as it is.
  it.each<[string, () => Promise<HttpResponse> | HttpResponse, string]>([
    ['no endpoint reached', () => Promise.reject(new TypeError('Failed to fetch')), failureText({ kind: 'unreachable' }, 'en')],
    ['every endpoint answering 500', () => reply(500, '{"status":0}'), failureText({ kind: 'server', status: 500 }, 'en')],
    ['every endpoint answering a login page', () => reply(200, '<html><body>Login</body></html>'), failureText({ kind: 'server' }, 'en')],
    ['every endpoint answering a list', () => reply(200, '[]'), failureText({ kind: 'unreadable' }, 'en')],
    ['a refusal in success words', () => reply(200, '{"status":0,"message":"Task added successfully"}'), 'Failed to add task'],
    ['a refusal in the server\'s words', () => reply(200, '{"status":"0","msg":"Duplicate task"}'), 'Duplicate task'],
  ])('a save with %s says why after "Error: ", and the form stays', async (_case, answer, why) => {
    overrideSettings({ defaultServerUrl: 'https://school.example/vesk', fixedServer: 'yes', authKey: TEST_AUTH_KEY });
    freshPlatform({ http: new ScriptedHttp(answer) });
    // Just the save goes through the real API; the list still comes from the fake host, so loading
    // succeeds whatever the scripted answer is.
    const { h, snacks } = host({ addTask: (date, title, userId, opts) => PendingTasksApi.addTask(date, title, userId, opts) });
    const state = await loaded(h);
    state.showNewTaskModal();
    state.setTitle('Read');
    state.selectDate(new Date(2026, 0, 5));
    await state.submitTask();
    expect(snacks).toEqual([{ message: 'Error: ' + why, color: 'error' }]);
    expect(state.isFormVisible).toBe(true);
    expect(state.isSavingTask).toBe(false);
  });

  it('saves once however often SUBMIT is tapped', async () => {
    let answer: (v: JsonMap) => void = () => undefined;
    const add = vi.fn(() => new Promise<JsonMap>((r) => (answer = r)));
    const { h } = host({ addTask: add });
    const state = await loaded(h);
    state.showNewTaskModal();
    state.setTitle('Read');
    state.selectDate(new Date(2026, 0, 5));
    const first = state.submitTask();
    // The save may do asynchronous work before it calls addTask. Without this wait, answer could
    // still be the empty placeholder and the first save would never finish.
    await vi.waitFor(() => expect(add).toHaveBeenCalledTimes(1));
    expect(state.isSavingTask).toBe(true);
    // The second tap returns while the first save is still open. Had it sent its own request, this
    // await would have no answer to end it.
    await state.submitTask();
    answer({ status: '1', success: true });
    await first;
    expect(add).toHaveBeenCalledTimes(1);
    expect(state.isSavingTask).toBe(false);
    expect(state.isFormVisible).toBe(false);
  });

  it('a refused deletion keeps the list and says why', async () => {
    const { h, snacks } = host({ deleteTask: async () => ({ status: '0', success: false, message: 'Failed to delete task' }) });
    const state = await loaded(h);
    await state.deleteTask('17');
    // The refusal's message gets 'Exception: ' in front as well as the deletion prefix.
    // confirmDelete answers true by default, so the request is really made.
    expect(snacks).toEqual([{ message: 'Error deleting task: Exception: Failed to delete task', color: 'error' }]);
    expect(state.tasks).toHaveLength(1);
  });
});

/*
 * Drives the state objects behind the leave list and the leave form without rendering anything.
 * Each test builds a host, an object of callbacks for requests, dialogs, clock and navigation,
 * mounts a state on it, waits for its loading to settle, then calls the actions a user would
 * trigger. Results are read from the state's fields and from what the host recorded. Most hosts
 * are stubs; two groups route requests through the real CommunicationApi, one against a demo
 * server and one against scripted replies. Failure sentences are expected in Bengali on the list
 * and in English on the form.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import type { JsonMap } from '@/models/json_reader';
import { memoryFile } from '@/platform/local_file';
import { CommunicationApi, leaveListFailed } from '@/services/api/communication_api';
import { ScriptedHttp, TEST_AUTH_KEY, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { LeavePageState, type LeaveFormHost } from './leave_form_state';
import { LeaveListPageState, type LeaveListHost } from './leave_list_state';
import { failureText, type FailureKind } from '@/utils/failure_text';
import type { Misbehaviour } from '../../../demo-server/server';
import { LeaveRow } from './leave_row';

const BASE = 'https://school.example/vesk';
/**
 * A row as the server sends it, with ISO dates and a status code. Form tests pass it through
 * LeaveRow.normalize first, which is why they expect 12/02/2026 for its start.
 */
const PENDING = { id: '14', apply_date: '2026-02-10', from_date: '2026-02-12', to_date: '2026-02-13', reason: 'Dentist', docs: 'uploads/student_leavedocuments/c.pdf', status: '0' };

/**
 * Builds a new host and snack log per call, so tests share no recorded calls. The patch is spread
 * last and therefore replaces the defaults. deleteLeave and launch are mocks, so a test that
 * leaves them alone can check whether they were called.
 */
function listHost(patch: Partial<LeaveListHost> = {}) {
  const snacks: { message: string; color?: string }[] = [];
  const h: LeaveListHost = {
    getStudentId: async () => '101',
    getBaseUrl: async () => BASE,
    getLeaveList: async () => ({ status: 1, result_array: [PENDING] }),
    deleteLeave: vi.fn(async () => ({ status: 1 })),
    listFailed: leaveListFailed,
    confirmDelete: async () => true,
    openForm: async () => undefined,
    launch: vi.fn(async () => true),
    snack: (s) => snacks.push(s),
    ...patch,
  };
  return { h, snacks };
}

/**
 * Mounting starts the first load, which is asynchronous; acting on the rows before isLoading turns
 * false would find none.
 */
async function loadedList(h: LeaveListHost): Promise<LeaveListPageState> {
  const state = new LeaveListPageState(h).mount();
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

describe('LeaveListPageState', () => {
  it('a load that breaks on the way is a failed load with its sentence, not a quiet list', async () => {
    // The rejection stands for a fault in the code path itself rather than a reply. It must still
    // end in an error sentence, because an empty list would tell the user there are no
    // applications.
    const { h } = listHost({ getLeaveList: async () => Promise.reject(new TypeError('x is not a function')) });
    const state = await loadedList(h);
    expect(state.errorMessage).toBe(failureText({ kind: 'unreadable' }, 'bn'));
  });

  it('the request\'s own failure shows its message; a server answer without rows is the empty list', async () => {
    // This answer and the next both have status 0 and an empty leaves array. Only the message
    // differs, so its wording decides between an error and an empty list.
    const failing = await loadedList(listHost({ getLeaveList: async () => ({ status: 0, message: 'Failed to load leaves: 500', leaves: [] }) }).h);
    expect(failing.errorMessage).toBe('Failed to load leaves: 500');
    const empty = await loadedList(listHost({ getLeaveList: async () => ({ status: 0, message: 'No record found', leaves: [] }) }).h);
    expect(empty.errorMessage).toBeUndefined();
    expect(empty.rows).toEqual([]);
  });

  it('retry after a failure shows the rows', async () => {
    // Each load takes one answer off the front: mounting uses the failure, the explicit reload the
    // success. A third load would get undefined.
    const answers: JsonMap[] = [{ status: 0, message: 'API returned error page. Please try again later.', leaves: [] }, { status: 1, result_array: [PENDING] }];
    const state = await loadedList(listHost({ getLeaveList: async () => answers.shift()! }).h);
    await state.loadLeaveApplications();
    expect(state.errorMessage).toBeUndefined();
    expect(state.rows.map((r) => r.id)).toEqual(['14']);
  });

  it('withdraws after confirming and reloads; a refusal keeps the rows and shows the server\'s message', async () => {
    const { h, snacks } = listHost();
    const state = await loadedList(h);
    await state.deleteLeave(state.rows[0]!);
    expect(h.deleteLeave).toHaveBeenCalledWith('14');
    expect(snacks).toEqual([{ message: 'Leave application deleted successfully', color: 'success' }]);
    // A refusal arrives as a resolved answer with status 0, not as a rejection, so it takes
    // another path than the broken request in the next test.
    const refused = listHost({ deleteLeave: async () => ({ status: 0, message: 'Only a pending application can be withdrawn' }) });
    const kept = await loadedList(refused.h);
    await kept.deleteLeave(kept.rows[0]!);
    expect(refused.snacks).toEqual([{ message: 'Only a pending application can be withdrawn', color: 'error' }]);
    expect(kept.rows).toHaveLength(1);
    // The busy flag must be cleared after a refusal as well, or the page would stay in its loading
    // view.
    expect(kept.isLoading).toBe(false);
  });

  it('a withdrawal that breaks on the way says so in the plain sentence, never the exception', async () => {
    // Imitates what JSON parsing throws when the body is an HTML page. The snack may carry the
    // prefix 'Error: ' and the plain sentence, but none of the parser's text.
    const { h, snacks } = listHost({ deleteLeave: async () => Promise.reject(new SyntaxError(`Unexpected token '<', "<br /> <b>"... is not valid JSON`)) });
    const state = await loadedList(h);
    await state.deleteLeave(state.rows[0]!);
    expect(snacks).toEqual([{ message: 'Error: ' + failureText({ kind: 'unreadable' }, 'bn'), color: 'error' }]);
    expect(state.isLoading).toBe(false);
  });

  it.each([
    ['a refusal in the server\'s success words', { status: 0, message: 'Deleted successfully' }],
    ['a refusal without a message', { status: '0' }],
  ])('%s reads that the withdrawal failed', async (_case, answer) => {
    // A refusal's message is normally shown as it is, but one worded like a success would mislead,
    // so the fixed failure text replaces it. Status '0' as text counts as a refusal just like the
    // number.
    const { h, snacks } = listHost({ deleteLeave: async () => answer });
    const state = await loadedList(h);
    await state.deleteLeave(state.rows[0]!);
    expect(snacks).toEqual([{ message: 'Failed to delete leave application', color: 'error' }]);
    expect(state.rows).toHaveLength(1);
  });

  it('asks nothing for a row without an id', async () => {
    const { h, snacks } = listHost();
    const state = await loadedList(h);
    // The copy has everything but an id, so the missing id alone must stop the request. This snack
    // carries no colour, unlike the success and error ones.
    await state.deleteLeave({ ...state.rows[0]!, id: '' });
    expect(snacks).toEqual([{ message: 'Invalid leave ID' }]);
    expect(h.deleteLeave).not.toHaveBeenCalled();
  });

  it.each([
    ['a folder reference', 'uploads/leave/note.pdf', BASE + '/uploads/student_leavedocuments/note.pdf', []],
    ['a full web address', 'https://cdn.example/a.jpg', 'https://cdn.example/a.jpg', []],
  ])('opens %s through the launcher', async (_case, reference, url, snacks) => {
    const { h, snacks: shown } = listHost();
    const state = await loadedList(h);
    // The row holds the raw reference; the address is resolved against the host's base URL only
    // when it is opened. That is why the folder reference reaches launch under the school's upload
    // folder while the web address arrives unchanged.
    await state.openAttachment(LeaveRow.normalize({ attachment: reference }));
    expect(h.launch).toHaveBeenCalledWith(url);
    expect(shown).toEqual(snacks);
  });

  // An empty base leaves a reference as it stands, so the raw text reaches the check that only web
  // addresses are launched. An absent reference gets its own message even though a base is set.
  it.each([
    ['another scheme', 'javascript:alert(1)', '', 'Invalid attachment URL'],
    ['no base URL', 'uploads/a.pdf', '', 'Invalid attachment URL'],
    ['no attachment', '', BASE, 'No attachment found'],
  ])('does not launch with %s', async (_case, reference, base, message) => {
    const { h, snacks } = listHost({ getBaseUrl: async () => base });
    const state = await loadedList(h);
    await state.openAttachment({ attachment_url: reference });
    expect(h.launch).not.toHaveBeenCalled();
    expect(snacks.map((s) => s.message)).toEqual([message]);
  });
});

describe('the leave list\'s failures against the demo school, on its Bengali screen', () => {
  const { server } = useDemoServer();
  const KINDS: FailureKind[] = ['timeout', 'unreachable', 'offline', 'unreadable', 'server', 'unknown'];
  // Returns the English failure sentences found inside a shown text; a Bengali screen must give an
  // empty list. The sentences are built without a status, so a part like ' (code 403)' is cut from
  // the text first, as it could otherwise prevent a match.
  const english = (shown: string) => KINDS.map((kind) => failureText({ kind }, 'en')).filter((s) => shown.replace(/ \(code \d+\)/g, '').includes(s));
  const unreadable = failureText({ kind: 'unreadable' }, 'bn');

  // Logs in on the demo server, then makes one endpoint misbehave; null leaves it answering
  // normally. Only the list and delete calls go to the server, while the student id, base URL and
  // dialogs stay stubbed.
  async function misbehaving(endpoint: string, mode: Misbehaviour | null) {
    await storeSession(server(), 'student', 'student123');
    // A redirect that leaves the school's origin is not followed.
    server().state.configure({ redirect_to: 'http://127.0.0.1:9' });
    if (mode) server().misbehave(endpoint, mode);
    return listHost({ getLeaveList: (id) => CommunicationApi.getLeaveList(id), deleteLeave: (id) => CommunicationApi.deleteLeave(id) });
  }

  // The request's own words stay (an error page's whole text, a prefix once); the reason follows in Bengali.
  it.each<[string, Misbehaviour | null, string, string]>([
    ['html', 'html', '101', 'API returned error page. Please try again later.'],
    ['error500', 'error500', '101', 'API returned error page. Please try again later.'],
    ['notfound', 'notfound', '101', 'API returned error page. Please try again later.'],
    ['noise', 'noise', '101', 'Error parsing response: ' + unreadable],
    ['malformed', 'malformed', '101', 'Error parsing response: ' + unreadable],
    ['redirect302', 'redirect302', '101', 'Error loading leaves: ' + failureText({ kind: 'unreachable' }, 'bn')],
    ['a refusal with 403', null, '102', 'Failed to load leaves: ' + failureText({ kind: 'server', status: 403 }, 'bn')],
  ])('the list in %s mode', async (_case, mode, studentId, shown) => {
    const { h } = await misbehaving('getApplyLeave', mode);
    // The student id comes from the table. The 403 case needs no misbehaviour: the session of
    // 'student' asks for student 102 and the server refuses by itself.
    const state = await loadedList({ ...h, getStudentId: async () => studentId });
    expect(state.errorMessage).toBe(shown);
    // Checks the expected text, which the line above has just shown to equal the displayed one. It
    // guards against an English sentence slipping into both.
    expect(english(shown)).toEqual([]);
    expect(state.rows).toEqual([]);
  });

  it.each<[Misbehaviour, string]>([
    ['error500', 'Failed to delete leave request: ' + failureText({ kind: 'server', status: 500 }, 'bn')],
    ['malformed', 'Error deleting leave request: ' + unreadable],
    ['redirect302', 'Error deleting leave request: ' + failureText({ kind: 'unreachable' }, 'bn')],
  ])('a withdrawal in %s mode keeps the rows and says why in Bengali', async (mode, shown) => {
    // Only deleteLeave misbehaves here, so the list still loads and offers a row to withdraw.
    const { h, snacks } = await misbehaving('deleteLeave', mode);
    const state = await loadedList(h);
    const pending = state.rows.find((r) => r.status === 'Pending')!;
    // The demo server decides how many rows there are, so the count is taken before the attempt
    // instead of being written as a number.
    const before = state.rows.length;
    await state.deleteLeave(pending);
    expect(snacks).toEqual([{ message: shown, color: 'error' }]);
    expect(english(shown)).toEqual([]);
    expect(state.rows).toHaveLength(before);
  });
});

/**
 * The form's counterpart of listHost, with the same rule that the patch wins. The clock stands at
 * 1 February 2026 (month 1 is February) and delay resolves at once, so the pause after a save
 * costs no time. addLeave answers status 1 and updateLeave '1', so both spellings are covered as
 * success. The closed array records the value each close call passes.
 */
function formHost(patch: Partial<LeaveFormHost> = {}) {
  const closed: boolean[] = [];
  const h: LeaveFormHost = {
    getStudentId: async () => '101',
    getBaseUrl: async () => BASE,
    getLeaveList: async () => ({ status: 1, result_array: [PENDING] }),
    addLeave: vi.fn(async () => ({ status: 1 })),
    updateLeave: vi.fn(async () => ({ status: '1' })),
    pickImage: async () => memoryFile('photo.jpg', 'x'),
    openAttachment: vi.fn(),
    snack: () => undefined,
    close: (r) => closed.push(r),
    now: () => new Date(2026, 1, 1),
    delay: async () => undefined,
    ...patch,
  };
  return { h, closed };
}

/**
 * Waits for the detail refresh to finish and then for the existing file's address. Remove and pick
 * change how that file is treated, so they must not run before it is known.
 */
async function editing(h: LeaveFormHost, row: JsonMap = LeaveRow.normalize(PENDING)): Promise<LeavePageState> {
  const state = new LeavePageState(row, h).mount();
  await vi.waitFor(() => expect(state.isDetailLoading).toBe(false));
  await vi.waitFor(() => expect(state.existingUrl).toBeDefined());
  return state;
}

describe('LeavePageState attachments', () => {
  const url = BASE + '/uploads/student_leavedocuments/c.pdf';

  // Remove acts on the picked picture first and on the stored file only when no picture is picked.
  // So pick, remove gives no file and leaves the stored one alone, while a second remove sets
  // remove_attachment to true. Picking a picture sends the file with the flag false.
  it.each([
    ['Remove', ['remove'], null, true],
    ['a new picture', ['pick'], 'photo.jpg', false],
    ['a new picture, then Remove', ['pick', 'remove'], null, false],
    ['a new picture, Remove, Remove', ['pick', 'remove', 'remove'], null, true],
  ])('%s sends the file %j and remove_attachment %s', async (_case, steps, file, remove) => {
    const { h } = formHost();
    const state = await editing(h);
    for (const step of steps) {
      if (step === 'pick') await state.pickAttachment();
      else state.removeAttachment();
    }
    await state.submitLeaveApplication();
    // Skips the id and the leave fields to reach the third and fourth arguments, the file and the
    // remove flag. An absent file is then read as null, so undefined and null compare alike.
    const [, , sentFile, sentRemove] = vi.mocked(h.updateLeave).mock.calls[0]!;
    expect(sentFile?.name ?? null).toBe(file);
    expect(sentRemove).toBe(remove);
  });

  it('a picked picture hides the existing file; removing the picture brings it back', async () => {
    const { h } = formHost();
    const state = await editing(h);
    expect(state.showsExisting).toBe(true);
    await state.pickAttachment();
    expect(state.showsExisting).toBe(false);
    // Removing the picture only drops the pick; the stored file's address was kept all along, so
    // it can be shown again.
    state.removeAttachment();
    expect(state.showsExisting).toBe(true);
    expect(state.existingUrl).toBe(url);
  });

  it('opens the existing PDF with its name, or "Attachment"', async () => {
    const { h } = formHost();
    const state = await editing(h);
    await state.viewExistingAttachment();
    expect(h.openAttachment).toHaveBeenCalledWith(url, 'c.pdf');
  });
});

describe('LeavePageState form', () => {
  it('a new application sends today and tomorrow as yyyy-MM-dd, then closes with true', async () => {
    // The last day of the year makes the default start cross month and year: apply date
    // 2024-12-31, start and end 2025-01-01. The blanks before 'Fever' are sent as typed, although
    // a reason of blanks alone is refused elsewhere.
    const { h, closed } = formHost({ now: () => new Date(2024, 11, 31, 9) });
    const state = new LeavePageState(undefined, h).mount();
    state.setField('reason', '  Fever');
    await state.submitLeaveApplication();
    expect(h.addLeave).toHaveBeenCalledWith('101', { applyDate: '2024-12-31', fromDate: '2025-01-01', toDate: '2025-01-01', reason: '  Fever' }, null);
    expect(state.successMessage).toBe('Leave application submitted successfully!');
    expect(closed).toEqual([true]);
  });

  it.each([
    ['a blank reason', { reason: '   ' }, { reason: 'Please enter reason for leave' }],
    ['a to date before the from date', { reason: 'x', fromDate: '10/02/2026', toDate: '09/02/2026' }, { toDate: 'To date cannot be before from date' }],
    ['no from date', { reason: 'x', fromDate: '' }, { fromDate: 'Please select from date' }],
  ])('refuses %s without sending', async (_case, fields, errors) => {
    const { h } = formHost();
    const state = new LeavePageState(undefined, h).mount();
    // Fields a case doesn't name keep their defaults from the fixed clock, 1 February for applying
    // and 2 February for start and end, so exactly one error is expected. With the start cleared,
    // the order of the two dates is not reported as well. The cast only satisfies setField's key
    // type.
    for (const [k, v] of Object.entries(fields)) state.setField(k as 'reason', v);
    await state.submitLeaveApplication();
    expect(state.errors).toEqual(errors);
    expect(h.addLeave).not.toHaveBeenCalled();
  });

  it('a second tap while sending, or during the success message, files nothing more', async () => {
    let finish: () => void = () => undefined;
    // Holds the pause open until the test calls finish. Before the page asks for the delay, finish
    // does nothing, so the test must first wait for the success message.
    const { h, closed } = formHost({ delay: () => new Promise<void>((r) => (finish = r)) });
    const state = new LeavePageState(undefined, h).mount();
    state.setField('reason', 'Fever');
    const first = state.submitLeaveApplication();
    // Deliberately not awaited: it runs while the first submit is still under way. The later
    // awaited call covers the other window, when the save is done but the page has not closed.
    void state.submitLeaveApplication();
    await vi.waitFor(() => expect(state.successMessage).toBeDefined());
    expect(state.canSubmit).toBe(false);
    await state.submitLeaveApplication();
    finish();
    await first;
    expect(h.addLeave).toHaveBeenCalledTimes(1);
    expect(closed).toEqual([true]);
  });

  it('a request that fails shows the plain sentence, never the exception', async () => {
    const { h } = formHost({ addLeave: async () => Promise.reject(new SyntaxError("Unexpected token '<', \"<br /> <b>\"")) });
    const state = new LeavePageState(undefined, h).mount();
    state.setField('reason', 'Fever');
    await state.submitLeaveApplication();
    expect(state.errorMessage).toBe(failureText({ kind: 'unreadable' }, 'en'));
    // After a failure the form must accept another submit, so the user can try again without
    // retyping.
    expect(state.canSubmit).toBe(true);
  });

  it('an edited row without an id says so and sends nothing', async () => {
    const { h } = formHost({ getLeaveList: async () => ({}) });
    // Every field but the id is valid, so the form's own checks pass and the missing id is what
    // stops the submit. The empty list answer makes sure the refresh cannot supply one.
    const state = new LeavePageState({ from_date: '05/03/2026', to_date: '05/03/2026', apply_date: '01/03/2026', reason: 'x' }, h).mount();
    await state.submitLeaveApplication();
    expect(state.errorMessage).toBe('Exception: Invalid leave ID');
    expect(h.updateLeave).not.toHaveBeenCalled();
  });

  it('the server\'s refusal shows in the red box with the input kept', async () => {
    const { h, closed } = formHost({ updateLeave: async () => ({ status: 0, message: 'File is too large. Maximum size is 10MB.' }) });
    const state = await editing(h);
    state.setField('reason', 'Dentist visit');
    await state.submitLeaveApplication();
    expect(state.errorMessage).toBe('File is too large. Maximum size is 10MB.');
    expect(state.reason).toBe('Dentist visit');
    // A refused save must not close the page, or the typed reason would be lost.
    expect(closed).toEqual([]);
  });

  it('the detail refresh fills an untouched form and leaves a changed one alone', async () => {
    // Keeps PENDING's id, 14, so it belongs to the edited row. The new start has a time part,
    // which must be gone in the form's 15/02/2026.
    const fresh = { ...PENDING, reason: 'Dentist (updated on the server)', from_date: '2026-02-15T08:00:00' };
    // Holds the resolver of the latest list request, so the test decides when the refresh arrives.
    // Until a request is made it does nothing, hence the wait for isDetailLoading before each
    // answer.
    let answer: (v: JsonMap) => void = () => undefined;
    const { h } = formHost({ getLeaveList: () => new Promise((r) => (answer = r)) });
    const untouched = new LeavePageState(LeaveRow.normalize(PENDING), h).mount();
    await vi.waitFor(() => expect(untouched.isDetailLoading).toBe(true));
    answer({ status: 1, result_array: [fresh] });
    await vi.waitFor(() => expect(untouched.reason).toBe('Dentist (updated on the server)'));
    expect(untouched.fromDate).toBe('15/02/2026');

    // Mounting on the same host makes a new request, which replaces the resolver; the next answer
    // goes to this form.
    const changed = new LeavePageState(LeaveRow.normalize(PENDING), h).mount();
    await vi.waitFor(() => expect(changed.isDetailLoading).toBe(true));
    changed.setField('reason', 'Typed by the user');
    answer({ status: 1, result_array: [fresh] });
    await vi.waitFor(() => expect(changed.isDetailLoading).toBe(false));
    expect(changed.reason).toBe('Typed by the user');
    // One edited field shields the whole form: the start was not touched, yet it stays at
    // 12/02/2026 instead of taking the server's 15/02/2026.
    expect(changed.fromDate).toBe('12/02/2026');
  });
});

describe('LeavePageState against the server\'s replies', () => {
  // A body that claims success, sent with HTTP 500. The HTTP status has to win over the body's
  // status 1.
  const HOSTILE = JSON.stringify({ status: 1, message: 'Saved successfully (hostile 500)' });
  const server500 = failureText({ kind: 'server', status: 500 }, 'en');

  // Gives every request the same reply and returns the HTTP double, so that a test can count what
  // was sent.
  function answering(status: number, body: string): ScriptedHttp {
    overrideSettings({ defaultServerUrl: BASE, fixedServer: 'yes', authKey: TEST_AUTH_KEY });
    const http = new ScriptedHttp(() => reply(status, body));
    freshPlatform({ http });
    return http;
  }

  // Replaces only the two saving calls with the real ones. The rest of the host stays stubbed, so
  // whatever reaches the scripted HTTP comes from a save.
  const realApi = (): Partial<LeaveFormHost> => ({
    addLeave: (id, leave, file) => CommunicationApi.addLeave(id, leave, file),
    updateLeave: (id, leave, file, remove) => CommunicationApi.updateLeave(id, leave, file, remove),
  });

  // Two ways a failed save can look like a success. With HTTP 500 the sentence names the server
  // failure; with HTTP 200 and status 0, as number or text, the success-sounding message is
  // dropped for the fixed failure text.
  it.each([
    ['a new application, HTTP 500 with success words', undefined, 500, HOSTILE, 'Failed to add leave request: ' + server500],
    ['an edit, HTTP 500 with success words', PENDING, 500, HOSTILE, 'Failed to update leave request: ' + server500],
    ['a new application, status 0 saying it succeeded', undefined, 200, '{"status":0,"message":"Saved successfully"}', 'Failed to submit leave application'],
    ['an edit, status 0 saying it succeeded', PENDING, 200, '{"status":"0","message":"Updated successfully"}', 'Failed to update leave application'],
  ])('%s: the red box says the save failed, and the form stays', async (_case, row, status, body, message) => {
    const http = answering(status, body);
    const { h, closed } = formHost({ ...realApi(), getLeaveList: async () => ({}) });
    // An undefined row stays undefined and opens a new application; a real one is normalized and
    // opened for editing.
    const state = new LeavePageState(row && LeaveRow.normalize(row), h).mount();
    state.setField('reason', 'Fever');
    await state.submitLeaveApplication();
    // Exactly one request: a failed save is not repeated automatically, which could file the same
    // application twice.
    expect(http.requests).toHaveLength(1);
    expect(state.errorMessage).toBe(message);
    expect(state.successMessage).toBeUndefined();
    expect(closed).toEqual([]);
    expect(state.canSubmit).toBe(true);
  });
});

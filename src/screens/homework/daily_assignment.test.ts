/*
 * Checks the daily assignment screens without a browser or server: first the record's parsing and
 * the pure rules for lists, dates, URLs and subjects, then the two page states driven through fake
 * hosts. A host is a plain object of mocked functions, so a test steers a state by changing what
 * the host answers and reads the outcome from the state's fields and the recorded calls. Both
 * states load on mount, hence the helpers that mount one and wait for its loading flag to drop
 * before anything is asserted. The form's subject cache is static and outlives a single state, so
 * the tests that open the form clear it first.
 */
import { describe, expect, it, vi } from 'vitest';
import { DailyAssignment } from '@/models/daily_assignment';
import type { JsonMap } from '@/models/json_reader';
import { memoryFile } from '@/platform/local_file';
import { FakeClock } from '@/platform/clock';
import { failureText } from '@/utils/failure_text';
import {
  AddEditDailyAssignmentPageState,
  EMPTY_FILE,
  REFUSED_DOCUMENT,
  findSubjectIdByName,
  gatherSubjects,
  getSubjectValueToSend,
  subjectLabel,
  itemValue,
  type DailyFormHost,
} from './add_edit_daily_assignment_state';
import {
  DAILY_LOAD_FAILED,
  DailyAssignmentPageState,
  assignmentSubject,
  attachmentFileName,
  deduplicateAssignments,
  resolveAttachmentUrl,
  sortAssignments,
  tryParseDate,
  type DailyAssignmentHost,
} from './daily_assignment_state';

/**
 * Builds a record from just the keys a case cares about; everything else falls to the defaults of
 * fromJson.
 */
const da = (json: JsonMap) => DailyAssignment.fromJson(json);
const BASE = 'https://school.test/vesk/';

describe('DailyAssignment records', () => {
  // Each row gives raw server fields, the key read back from toJson and its expected text. The
  // text 'null' counts as no id, so assignment_id ' 12 ' is used and trimmed to '12'; the number 7
  // comes back as the string '7'.
  it.each([
    ['the id past "null", trimmed', { id: 'null', assignment_id: ' 12 ' }, 'id', '12'],
    ['a numeric id from the last alias', { dailyassignmentId: 7 }, 'id', '7'],
    ['the remark past blanks', { remarks: '   ', comments: 'Good' }, 'remark', 'Good'],
    ['a null title as empty', { title: null }, 'title', ''],
    ['the attachment dir', { upload_path: 'uploads/x/' }, 'attachment_dir', 'uploads/x/'],
  ])('reads %s', (_case, json, key, value) => {
    expect(da(json).toJson()[key]).toBe(value);
  });

  // ISO dates turn into day/month/year without leading zeros and lose their time, while a date
  // already written with slashes passes through with its zeros intact.
  it.each([
    ['2024-03-05', '5/3/2024'],
    ['2024-03-05 10:15:00', '5/3/2024'],
    ['05/03/2024', '05/03/2024'],
    ['', ''],
  ])('the date %s shows as %s', (date, shown) => {
    expect(da({ date }).formattedDate).toBe(shown);
  });

  it('keys its map form in the server order, the attachment dir after the attachment', () => {
    // Object.keys follows insertion order for these names, so comparing arrays pins the order as
    // well as the set. An empty record still has to yield every key.
    expect(Object.keys(da({}).toJson())).toEqual([
      'id', 'subject_name', 'subject_code', 'title', 'description', 'remark', 'date', 'evaluation_date', 'status',
      'created_at', 'updated_at', 'attachment', 'attachment_dir', 'evaluated_by', 'student_session_id', 'subject_group_subject_id',
    ]);
  });
});

describe('the list rules', () => {
  it('one record per id at its first place with the later fields, then those without an id', () => {
    // ' 12' is trimmed and matches '12', so the fourth record's title 'new' lands in the first
    // position. The record without an id moves behind '13' although it came before it.
    const list = deduplicateAssignments([da({ id: '12', title: 'old' }), da({ title: 'no id' }), da({ id: '13' }), da({ id: ' 12', title: 'new' })]);
    // Falls back to the id for '13', which has no title, so one list of strings identifies all
    // three survivors.
    expect(list.map((a) => a.title || a.id)).toEqual(['new', '13', 'no id']);
  });

  it('newest first by date, else created-at; unreadable dates last', () => {
    // 'd' has a blank date, so its creation time of 7 March counts and puts it first. '06/03/2024'
    // is read day first as 6 March and beats 'a' on the 5th; 'b' has nothing readable and goes
    // last.
    const list = sortAssignments([
      da({ id: 'a', date: '2024-03-05' }),
      da({ id: 'b', date: '' }),
      da({ id: 'c', date: '06/03/2024' }),
      da({ id: 'd', date: '', created_at: '2024-03-07 08:00:00' }),
    ]);
    expect(list.map((a) => a.id)).toEqual(['d', 'c', 'a', 'b']);
  });

  // Months in the Date constructor start at 0, so new Date(2024, 1, 1) is 1 February. A two-digit
  // year 24 becomes 2024, and day 32 of January rolls over to 1 February instead of being
  // rejected.
  it.each([
    ['1/2/24', new Date(2024, 1, 1)],
    ['5-3-2024', new Date(2024, 2, 5)],
    ['32/01/2024', new Date(2024, 1, 1)],
  ])('reads %s', (text, date) => {
    // Compares timestamps because two Date objects are distinct; a null result would give
    // undefined here and fail.
    expect(tryParseDate(text)?.getTime()).toBe(date.getTime());
  });

  // For a relative path just the last segment survives: 'student/abc.pdf' becomes 'abc.pdf' under
  // the fixed upload folder of the base URL. A full web address is returned untouched, capitals
  // included, and blanks give an empty string.
  it.each([
    ['student/abc.pdf', 'https://school.test/vesk/uploads/homework/daily_assignment/abc.pdf'],
    ['https://cdn.test/Scan.PDF', 'https://cdn.test/Scan.PDF'],
    ['   ', ''],
  ])('the attachment %s opens %s', (attachment, url) => {
    expect(resolveAttachmentUrl(da({ attachment }), BASE)).toBe(url);
  });

  it('names files and keeps the brackets of an empty code', () => {
    expect(attachmentFileName(da({ attachment: 'a/b/report.docx' }))).toBe('report.docx');
    // A trailing slash leaves an empty last segment, so the whole text is shown rather than a
    // blank name.
    expect(attachmentFileName(da({ attachment: 'folder/' }))).toBe('folder/');
    expect(assignmentSubject(da({ subject_name: 'Art' }))).toBe('Art ()');
  });
});

/**
 * Host for the list page whose defaults make every step succeed, apart from a form that closes
 * without saving. The overrides are spread last, so a test replaces just the answer it is about.
 */
function listHost(extra: Partial<DailyAssignmentHost> = {}) {
  const h: DailyAssignmentHost = {
    getUserProfile: async () => ({ student_id: '101' }),
    getStudentId: async () => '101',
    getToken: async () => 'token',
    getDailyAssignments: vi.fn(async () => ({ status: 1, dailyassignment: [{ id: '7', title: 'A', date: '2026-02-10', student_session_id: '601' }] })),
    deleteDailyAssignment: vi.fn(async () => ({ status: '1', msg: 'Assignment deleted successfully' })),
    baseUrl: async () => BASE,
    openViewer: vi.fn(),
    openForm: vi.fn(async () => false),
    confirmDelete: vi.fn(async () => true),
    showProgress: vi.fn(() => vi.fn()),
    goToLogin: vi.fn(),
    snack: vi.fn(),
    ...extra,
  };
  return h;
}

/**
 * Mounting starts the first load, which is asynchronous; returning before isLoading drops would
 * let a test act on an empty list. Call counts in the tests therefore start at one load.
 */
async function loadedList(h: DailyAssignmentHost): Promise<DailyAssignmentPageState> {
  const s = new DailyAssignmentPageState(h).mount();
  await vi.waitFor(() => expect(s.isLoading).toBe(false));
  return s;
}

describe('DailyAssignmentPageState', () => {
  it('shows the error view when no answer came back, the empty text for an empty answer', async () => {
    // reached: false with a failure is what separates a request that got no usable answer from a
    // school with no assignments. The message joins the fixed prefix with a sentence chosen by the
    // failure, the code 500 written in Bengali digits.
    const failed = await loadedList(listHost({ getDailyAssignments: async () => ({ status: 0, dailyassignment: [], reached: false, failure: { kind: 'server', status: 500 } }) }));
    expect(failed.loadFailed).toBe(true);
    expect(failed.errorText).toBe(DAILY_LOAD_FAILED + 'স্কুলের সার্ভারে সমস্যা হয়েছে (কোড ৫০০)। পরে আবার চেষ্টা করুন।');
    const empty = await loadedList(listHost({ getDailyAssignments: async () => ({ status: 1, dailyassignment: [] }) }));
    expect(empty.loadFailed).toBe(false);
  });

  it('a failed reload keeps the assignments shown and says why', async () => {
    const h = listHost();
    const s = await loadedList(h);
    expect(s.assignments).toHaveLength(1);
    // Swapped after the first load, which works because the state looks the function up on the
    // host at each call. The answer's own message 'x' must not surface; the timeout sentence does.
    h.getDailyAssignments = async () => ({ status: 0, message: 'x', dailyassignment: [], reached: false, failure: { kind: 'timeout' } });
    await s.loadDailyAssignments();
    // The failed answer carries an empty list, and assigning it would wipe what the student is
    // looking at.
    expect(s.assignments.map((a) => a.id)).toEqual(['7']);
    expect(h.snack).toHaveBeenLastCalledWith(expect.objectContaining({ message: DAILY_LOAD_FAILED + 'স্কুলের সার্ভার সময়মতো সাড়া দেয়নি। আবার চেষ্টা করুন।', color: 'error' }));
  });

  it('without a token sends nothing and offers the way to the login', async () => {
    const h = listHost({ getToken: async () => null });
    await loadedList(h);
    expect(h.getDailyAssignments).not.toHaveBeenCalled();
    const snack = vi.mocked(h.snack).mock.calls[0]![0];
    expect(snack.message).toBe('Authentication failed. Please login again.');
    // Runs the snackbar's button by hand, since the state hands over a callback and does not go to
    // the login by itself.
    snack.action!.onClick();
    expect(h.goToLogin).toHaveBeenCalled();
  });

  it('deletes with the record\'s session id and reloads', async () => {
    const h = listHost();
    const s = await loadedList(h);
    await s.deleteAssignment(s.assignments[0]!);
    // The arguments are the assignment id, the student id from the host and the session id stored
    // in the record itself.
    expect(h.deleteDailyAssignment).toHaveBeenCalledWith('7', '101', '601');
    // One load came from mounting, the second from the successful deletion.
    expect(h.getDailyAssignments).toHaveBeenCalledTimes(2);
  });

  // Covers which words a refusal shows. A message of 'Success' beside status 0 would contradict
  // itself, so the generic text replaces it; with a failure attached, the server call's message is
  // followed by the English explanation of that failure.
  it.each<[string, JsonMap, string]>([
    ['without a message', { status: '0' }, 'Failed to delete assignment'],
    ['in the server\'s success words', { status: 0, msg: 'Success' }, 'Failed to delete assignment'],
    ['in the server\'s words', { status: 0, msg: 'Already evaluated' }, 'Already evaluated'],
    ['of a request that failed', { status: 0, msg: 'Failed to delete', failure: { kind: 'timeout' } }, 'Failed to delete ' + failureText({ kind: 'timeout' }, 'en')],
  ])('a deletion refused %s keeps the list and says so', async (_case, answer, message) => {
    const h = listHost();
    const s = await loadedList(h);
    vi.mocked(h.deleteDailyAssignment).mockResolvedValueOnce(answer);
    await s.deleteAssignment(s.assignments[0]!);
    expect(vi.mocked(h.snack).mock.calls.at(-1)![0]).toMatchObject({ message, color: 'error' });
    // Still the single load from mounting: a refused deletion must not trigger a reload.
    expect(h.getDailyAssignments).toHaveBeenCalledTimes(1);
    expect(s.assignments.map((a) => a.id)).toEqual(['7']);
  });

  it('opens a PDF by the URL and refuses a non-web address', async () => {
    const h = listHost();
    const s = await loadedList(h);
    await s.openAttachment(da({ title: 'A', attachment: 'x/notes.pdf' }));
    expect(h.openViewer).toHaveBeenCalledWith('https://school.test/vesk/uploads/homework/daily_assignment/notes.pdf', 'notes.pdf', 'pdf');
    // Resolving 'a.docx' against this base gives a file: address. The scheme check has to stop it
    // before the viewer, so the viewer count stays at the one PDF opened above.
    h.baseUrl = async () => 'file:///data';
    await s.openAttachment(da({ title: 'B', attachment: 'a.docx' }));
    expect(h.openViewer).toHaveBeenCalledTimes(1);
    expect(vi.mocked(h.snack).mock.calls.at(-1)![0]).toMatchObject({ message: 'Invalid attachment URL scheme: file', color: 'error' });
  });

  it('reloads only when the form closes with true', async () => {
    const h = listHost();
    const s = await loadedList(h);
    await s.addNewAssignment();
    // openForm answers false by default, so closing the form without a save costs no request.
    expect(h.getDailyAssignments).toHaveBeenCalledTimes(1);
    vi.mocked(h.openForm).mockResolvedValueOnce(true);
    await s.editAssignment(s.assignments[0]!);
    // Polls for the second load, so the check does not depend on editAssignment waiting for the
    // reload it starts.
    await vi.waitFor(() => expect(h.getDailyAssignments).toHaveBeenCalledTimes(2));
  });
});

describe('the form\'s subjects', () => {
  // The two rows use different key names on purpose: one has subject_name and
  // subject_group_subject_id, the other name and id.
  const LIST = { status: 1, subjects: [{ subject_name: 'Mathematics', subject_code: '101', subject_group_subject_id: 5 }, { name: 'Art', id: 9 }] };
  // Mathematics repeats a name from LIST under another id and without a code, and the last name
  // occurs twice, so both kinds of duplicate are exercised.
  const SYLLABUS = { status: 1, subjects: [{ subject_name: 'Mathematics', subject_group_subject_id: '21' }, { subject_name: 'বিজ্ঞান' }, { subject_name: 'বিজ্ঞান' }] };
  const EARLIER = { dailyassignment: [
    { subject_name: 'English', subject_code: '102', subject_group_subject_id: '12' },
    { subject_name: 'English', subject_code: '102', subject_group_subject_id: '12' },
    { subject_name: '', subject_code: '1' },
  ] };

  it('gathers the list, then new syllabus names, else the earlier assignments\' subjects once', () => {
    // The first source wins: Mathematics keeps its code 101 from LIST and the syllabus row is
    // dropped by name, despite its id 21. The repeated syllabus name is added once.
    expect(gatherSubjects(LIST, SYLLABUS, EARLIER).map(subjectLabel)).toEqual(['Mathematics (101)', 'Art', 'বিজ্ঞান']);
    // Earlier assignments serve as a last resort when both other sources are empty. The two equal
    // English rows collapse into one and the row with a blank name is left out.
    expect(gatherSubjects({ status: 0, subjects: [] }, { status: 1, subjects: [] }, EARLIER)).toEqual([{ subject_name: 'English', subject_code: '102', subject_group_subject_id: '12' }]);
  });

  it('labels, values, the match by name and the value sent', () => {
    const rows = gatherSubjects(LIST, { status: 0 }, {});
    // Numeric ids come out as strings, which is the form in which the selected value is held and
    // compared.
    expect(rows.map(itemValue)).toEqual(['5', '9']);
    expect(findSubjectIdByName(rows, 'Mathematics (101)')).toBe('5');
    expect(findSubjectIdByName(rows, 'History')).toBeNull();
    expect(getSubjectValueToSend(rows, '9')).toBe('9');
    // A value that matches no row is passed on as it is, so a selection missing from the loaded
    // subjects is not lost.
    expect(getSubjectValueToSend(rows, '77')).toBe('77');
    expect(getSubjectValueToSend(rows, null)).toBeNull();
  });

  // Host for the form. Its time comes from the fake clock, which lets a test age the subject cache
  // without waiting.
  function formHost(clock: FakeClock, extra: Partial<DailyFormHost> = {}) {
    const h: DailyFormHost = {
      getStudentId: async () => '101',
      getSubjectList: vi.fn(async () => LIST),
      getSyllabusSubjects: vi.fn(async () => ({ status: 0, subjects: [] })),
      getDailyAssignments: vi.fn(async () => ({ dailyassignment: [] })),
      save: vi.fn(async () => ({ status: '1', msg: 'Saved' })),
      pickImage: vi.fn(async () => null),
      pickDocument: vi.fn(async () => null),
      snack: vi.fn(),
      close: vi.fn(),
      now: () => clock.now().getTime(),
      ...extra,
    };
    return h;
  }

  // Mounts the form and waits until its subjects are settled; a null record means adding, a given
  // one means editing.
  async function opened(h: DailyFormHost, record: DailyAssignment | null = null) {
    const s = new AddEditDailyAssignmentPageState(h, record).mount();
    await vi.waitFor(() => expect(s.loadingSubjects).toBe(false));
    return s;
  }

  it('keeps a student\'s subjects ten minutes, per student', async () => {
    AddEditDailyAssignmentPageState.subjectsCache.clear();
    const clock = new FakeClock();
    const h = formHost(clock);
    await opened(h);
    await opened(h);
    expect(h.getSubjectList).toHaveBeenCalledTimes(1);
    // Ten minutes are 600,000 ms, and an entry of exactly that age already counts as stale: the
    // next opening asks again.
    await clock.advance(10 * 60 * 1000);
    await opened(h);
    expect(h.getSubjectList).toHaveBeenCalledTimes(2);
    // Shares the same getSubjectList mock so the count runs on; student 102 has no entry of its
    // own, which makes this the third request.
    await opened(formHost(clock, { getStudentId: async () => '102', getSubjectList: h.getSubjectList }));
    expect(h.getSubjectList).toHaveBeenCalledTimes(3);
  });

  it('subjects that could not be asked for are a failure in plain words, not "no subjects"', async () => {
    AddEditDailyAssignmentPageState.subjectsCache.clear();
    // One source failing is enough to report a failure when no subjects turned up elsewhere. The
    // text is built from the failure kind, not from the messages in the answers.
    const h = formHost(new FakeClock(), {
      getSubjectList: vi.fn(async () => ({ status: 0, message: 'Failed to load subjects. Please try again later.', subjects: [] })),
      getSyllabusSubjects: vi.fn(async () => ({ status: 0, message: 'x', subjects: [], failure: { kind: 'unreachable' } })),
    });
    expect((await opened(h)).subjectError).toBe('Failed to load subjects: The school server could not be reached. Check your connection and try again.');
  });

  it('with no subjects anywhere says so and asks again next time', async () => {
    AddEditDailyAssignmentPageState.subjectsCache.clear();
    const h = formHost(new FakeClock(), { getSubjectList: vi.fn(async () => ({ status: 0, subjects: [] })) });
    expect((await opened(h)).subjectError).toBe('No subjects found. Please contact your school.');
    // An empty result must not be cached, or the form would stay without subjects for ten minutes
    // after the school adds some.
    await opened(h);
    expect(h.getSubjectList).toHaveBeenCalledTimes(2);
  });

  it('editing preselects by name; the save sends the group id, the trimmed texts and the chosen file', async () => {
    AddEditDailyAssignmentPageState.subjectsCache.clear();
    const h = formHost(new FakeClock());
    // The record has a subject name but no group id, so the selection '5' can come only from
    // matching the label 'Mathematics (101)'.
    const s = await opened(h, da({ id: '7', subject_name: 'Mathematics (101)', title: 'Old', description: 'd' }));
    expect(s.selectedSubject).toBe('5');
    const photo = memoryFile('leaf.jpg', 'jpegdata');
    vi.mocked(h.pickImage).mockResolvedValueOnce(photo);
    await s.pickFile('gallery');
    s.setTitle('  New  ');
    // Blank text is trimmed to '' and sent as such, which lets an edit clear the old description
    // 'd'.
    s.setDescription('   ');
    await s.submitAssignment();
    expect(h.save).toHaveBeenCalledWith('7', '101', 'New', '', '', photo, '5');
    expect(h.close).toHaveBeenCalledWith(true);
  });

  it.each([
    ['a blank title', '  ', '5', 'title'],
    ['no subject', 'T', null, 'subject'],
  ])('%s stops before sending', async (_case, title, subject, stop) => {
    AddEditDailyAssignmentPageState.subjectsCache.clear();
    const h = formHost(new FakeClock());
    const s = await opened(h);
    s.setTitle(title);
    // The null row skips the selection, leaving a valid title and no subject.
    if (subject) s.selectSubject(subject);
    await s.submitAssignment();
    expect(h.save).not.toHaveBeenCalled();
    // A missing title is marked at its field, a missing subject is announced in a snackbar;
    // neither reaches save.
    if (stop === 'title') expect(s.titleError).toBe('Please enter a title');
    else expect(vi.mocked(h.snack).mock.calls.at(-1)![0]).toBe('Please select a subject');
  });

  it.each([
    ['an empty file', memoryFile('empty.txt', 0), EMPTY_FILE],
    ['a document of a type the form does not take', memoryFile('photo.png', 'png'), REFUSED_DOCUMENT],
  ])('refuses %s in words and keeps the one chosen before; cancelling keeps it too', async (_case, refused, message) => {
    AddEditDailyAssignmentPageState.subjectsCache.clear();
    const h = formHost(new FakeClock());
    const s = await opened(h);
    // The capital extension shows that the type check ignores case.
    const doc = memoryFile('notes.PDF', 'pdf');
    vi.mocked(h.pickDocument).mockResolvedValueOnce(doc).mockResolvedValueOnce(refused);
    await s.pickDocument();
    await s.pickDocument();
    // pickImage answers null by default, which stands for a cancelled camera.
    await s.pickFile('camera');
    expect(s.chosenFile).toBe(doc);
    // The last message is still the refusal, so cancelling adds none of its own.
    expect(vi.mocked(h.snack).mock.calls.at(-1)).toEqual([message, 'error', 4000]);
  });

  it.each<[string, JsonMap, string]>([
    ['in the server\'s words', { status: '0', msg: 'Duplicate entry' }, 'Duplicate entry'],
    ['in the server\'s success words', { status: '0', msg: 'Success' }, 'Failed to save assignment'],
    ['without a message', { status: 0 }, 'Failed to save assignment'],
  ])('a save refused %s says so and leaves the form open', async (_case, answer, message) => {
    AddEditDailyAssignmentPageState.subjectsCache.clear();
    const h = formHost(new FakeClock(), { save: vi.fn(async () => answer) });
    const s = await opened(h);
    s.setTitle('T');
    s.selectSubject('9');
    await s.submitAssignment();
    expect(h.snack).toHaveBeenLastCalledWith(message, 'error', 4000);
    expect(h.close).not.toHaveBeenCalled();
    // The flag has to drop after a refusal too, otherwise the open form could not be submitted
    // again.
    expect(s.submitting).toBe(false);
  });

  it('saves once however often SUBMIT is tapped', async () => {
    AddEditDailyAssignmentPageState.subjectsCache.clear();
    // Receives the resolve function of the pending save. It is the real one only after save has
    // been called, so the test waits for that call before answering.
    let answer: (v: JsonMap) => void = () => undefined;
    const h = formHost(new FakeClock(), { save: vi.fn(() => new Promise<JsonMap>((r) => (answer = r))) });
    const s = await opened(h);
    s.setTitle('T');
    s.selectSubject('9');
    const first = s.submitAssignment();
    await vi.waitFor(() => expect(h.save).toHaveBeenCalledTimes(1));
    expect(s.submitting).toBe(true);
    // A second tap while the first save is pending returns without sending.
    await s.submitAssignment();
    answer({ status: '1' });
    await first;
    // After success submitting is false again, so that flag alone would let this third tap
    // through; a finished save has to block it as well.
    await s.submitAssignment();
    expect(h.save).toHaveBeenCalledTimes(1);
    expect(h.close).toHaveBeenCalledTimes(1);
    expect(s.submitting).toBe(false);
  });
});

/*
 * Runs the timeline's state classes without rendering a page, with the API calls replaced by spies
 * and the pickers by fakes. The page state is checked for overlapping loads and for telling
 * failures from empty answers. The form state is checked in both its edit and add settings: which
 * file it holds after a choice or a removal, and how a submit ends. Deferred promises let a test
 * hold a reply back and settle it at a chosen moment. Each group starts on a fresh platform, so
 * stored preferences do not carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { Timeline } from '@/models/timeline';
import { FakeFilePicker, installFilePicker } from '@/platform/file_picker';
import { FakeImagePicker, installImagePicker } from '@/platform/image_picker';
import { memoryFile } from '@/platform/local_file';
import { preferences } from '@/platform/registry';
import { StudentApi } from '@/services/api/student_api';
import { deferred, type Deferred } from '@/test/deferred';
import { freshPlatform } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { ADD_SETTINGS, EDIT_SETTINGS, REFUSED_FILE_TEXT, TimelineFormState, type TimelineFormDeps } from './timeline_form';
import { TimelinePageState } from './timeline_page_state';

const deps = { snack: () => undefined, confirmDelete: async () => true, launch: async () => true };
const row = (id: string, title: string) => ({ id, title, timeline_date: '2024-03-05' });

describe('the timeline page state', () => {
  beforeEach(async () => {
    freshPlatform();
    await (await preferences()).setString('student_id', '101');
    // Mounting also asks for the permission, so this call needs an answer even though these tests
    // look only at the entries.
    vi.spyOn(StudentApi, 'getTimeLineStatus').mockResolvedValue({ status: 1, can_add: false });
  });
  afterEach(() => vi.restoreAllMocks());

  // The older load ends last, with entries, a failed answer or a thrown error: none may replace what the newer one showed.
  it.each<[string, (older: Deferred<JsonMap>) => void]>([
    ['entries', (older) => older.resolve({ status: 1, timeline: [row('1', 'Stale')] })],
    ['a failed answer', (older) => older.resolve({ status: 0, message: 'down', failure: { kind: 'server', status: 500 }, timeline: [] })],
    ['a thrown error', (older) => older.reject(new Error('socket closed'))],
  ])('lets only the newest load change the page when the older one ends with %s', async (_what, end) => {
    const first = deferred<JsonMap>();
    const second = deferred<JsonMap>();
    const replies = [first.promise, second.promise];
    // Replies are given out in the order of the calls: the load started by mount takes the first,
    // the explicit reload the second. A third call would find the list empty.
    vi.spyOn(StudentApi, 'getTimeline').mockImplementation(() => replies.shift()!);
    const state = new TimelinePageState(deps).mount();
    const reload = state.loadTimeline();
    // The newer load is finished first and awaited, so 'Fresh' is already in place when the older
    // one ends.
    second.resolve({ status: 1, timeline: [row('2', 'Fresh')] });
    await reload;
    end(first);
    // A zero timer runs after the pending promise callbacks, which gives the older load time to do
    // its damage before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect([state.loading, state.errorText, state.entries.map((e) => e.title)]).toEqual([false, null, ['Fresh']]);
  });

  // The first two answers carry a failure and the third holds a row that is no object, which must
  // read the same as an unreadable reply. In all four the list stays empty, so errorText alone
  // tells a failure from an empty timeline.
  it.each([
    [{ status: 0, message: 'x', failure: { kind: 'unreadable' }, timeline: [] }, failureText({ kind: 'unreadable' }, 'bn')],
    [{ status: 0, message: 'x', failure: { kind: 'server', status: 500 }, timeline: [] }, failureText({ kind: 'server', status: 500 }, 'bn')],
    [{ status: 1, timeline: ['not an entry'] }, failureText({ kind: 'unreadable' }, 'bn')],
    // The server answered without entries: the empty view, no failure.
    [{ status: 0, message: 'No records' }, null],
  ])('an answer %j shows the failure sentence %j', async (answer, text) => {
    vi.spyOn(StudentApi, 'getTimeline').mockResolvedValue(answer);
    const state = new TimelinePageState(deps).mount();
    // This is a second load after the one begun by mount; being the newest, it is the one whose
    // result is checked.
    await state.loadTimeline();
    expect([state.errorText, state.entries]).toEqual([text, []]);
  });
});

describe('the timeline edit form', () => {
  beforeEach(() => freshPlatform());

  it('dropping a newly chosen file brings back the entry\'s own file, which the save keeps', async () => {
    const entry = Timeline.fromJson({ id: '1', title: 'Fair', timeline_date: '2024-03-05', document: 'uploads/student_timeline/science_fair.png' });
    const form = new TimelineFormState(EDIT_SETTINGS, { snack: () => undefined, close: () => undefined, chooseSource: async () => undefined }, entry).mount();
    // Set directly, standing in for a choice made through a picker. removeFile must then return to
    // the path the entry came with, not to an empty field, and fileText shows only the last part
    // of that path.
    form.file = memoryFile('poster.png', 'png', 'image/png');
    form.removeFile();
    expect(form.file).toBe('uploads/student_timeline/science_fair.png');
    expect(form.fileText).toBe('science_fair.png');
  });
});

describe('the timeline add form', () => {
  const snacks: [string, string | undefined][] = [];
  const closed: boolean[] = [];
  // Each call of chooseSource takes the next source from the front. The variable is read at call
  // time, so a test can assign a new list after formDeps was built.
  let sources: ('camera' | 'gallery' | 'document')[] = [];
  const formDeps: TimelineFormDeps = {
    snack: (m, c) => snacks.push([m, c]),
    close: (saved) => closed.push(saved),
    chooseSource: async () => sources.shift(),
  };

  beforeEach(async () => {
    freshPlatform();
    await (await preferences()).setString('student_id', '101');
    // The arrays are emptied, not replaced, because they are constants that the callbacks in
    // formDeps push into.
    snacks.length = 0;
    closed.length = 0;
  });
  afterEach(() => {
    // The fakes are installed for the whole module registry, so they are taken out again lest a
    // later test pick their files.
    installFilePicker(null);
    installImagePicker(null);
    vi.restoreAllMocks();
  });

  const photo = memoryFile('poster.png', 'png', 'image/png');

  // The photo comes first so that a refusal has something to lose. 'Report.PDF' shows that the
  // case of the extension does not matter, and 'README' that a name without one is refused.
  it.each([
    ['a text file', 'notes.txt', false],
    ['a file without an extension', 'README', false],
    ['a PDF named in capitals', 'Report.PDF', true],
    ['a Word document', 'essay.docx', true],
  ])('after a photo, %s (%s) is taken: %s; a refused one keeps the photo', async (_case, name, taken) => {
    const doc = memoryFile(name, 'text');
    installImagePicker(new FakeImagePicker(photo));
    installFilePicker(new FakeFilePicker(doc));
    sources = ['gallery', 'document'];
    const form = new TimelineFormState(ADD_SETTINGS, formDeps).mount();
    await form.selectFile();
    await form.selectFile();
    expect(form.file).toBe(taken ? doc : photo);
    // Only the last message is compared, since choosing the photo may have left one before it. An
    // accepted file is announced without a colour, a refused one as an error.
    expect(snacks.at(-1)).toEqual(taken ? ['File selected: ' + name, undefined] : [REFUSED_FILE_TEXT, 'error']);
  });

  it('saves once however often SUBMIT is tapped; a refusal in success words reads as a failure', async () => {
    const reply = deferred<JsonMap>();
    const save = vi.spyOn(StudentApi, 'addEditTimeline').mockReturnValue(reply.promise);
    const form = new TimelineFormState(ADD_SETTINGS, formDeps).mount();
    form.setTitle('Fair');
    const first = form.submit();
    // submit has asynchronous work to do before it calls the API, so the test waits for that call
    // before looking at saving.
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    expect(form.saving).toBe(true);
    // The reply is still pending, so awaiting this second tap also shows that it returns at once
    // and does not queue behind the first.
    await form.submit();
    // Status 0 contradicts the message. The form must go by the status and show its own text, and
    // closed stays empty because the form remains open.
    reply.resolve({ status: 0, message: 'Saved successfully' });
    await first;
    expect(save).toHaveBeenCalledTimes(1);
    expect(form.saving).toBe(false);
    expect(snacks).toEqual([['Failed to add timeline (Status: 0)', 'error']]);
    expect(closed).toEqual([]);
  });
});

/*
 * Checks the profile page's text rules, loading and card printing without rendering anything. Most
 * tests build a fake host whose callbacks record what they were asked, mount a real
 * ProfilePageState on it, wait for the load to end and then read the state's fields or the
 * recorded calls. The demo-student test instead sends its profile request through ProfileApi, so a
 * session must be stored before the state is mounted. Printing tests also load first, because
 * printProfile returns at once while there is no student.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { preferences } from '@/platform/registry';
import { ProfileApi } from '@/services/api/profile_api';
import { storeSession, useDemoServer } from '@/test/harness';
import { AppConfig } from '@/config/app_config';
import type { ProfileCardData } from '@/widgets/profile_card_print';
import { failureText, HttpStatusError } from '@/utils/failure_text';
import {
  NOT_APPLICABLE,
  NO_SCORE,
  PROFILE_LOAD_FAILED,
  ProfilePageState,
  classLine,
  formatDate,
  formatValue,
  parentBlocks,
  personalRows,
  type ProfileHost,
} from './profile_page_state';

const { server } = useDemoServer();

/**
 * Caste and category differ, and so do the guardian's and father's addresses, so a row reading the
 * wrong member fails. The mother has no e-mail or phone, which covers the absent-member paths.
 */
const RECORD: JsonMap = {
  id: '7',
  firstname: 'Rahim',
  lastname: 'Uddin',
  class: 'Class 5',
  section: 'A',
  admission_no: '2023-0101',
  roll_no: '7',
  image: 'rahim.png',
  cast: 'Sheikh',
  category: 'OBC',
  guardian_email: 'guardian@example.com',
  father_name: 'Karim Uddin',
  father_email: 'karim@example.com',
  mother_name: 'Salma Begum',
};

/**
 * Progress, pictures and printing share one log so their relative order can be checked; error
 * messages are kept apart in snacks.
 */
interface Calls {
  log: string[];
  cards: ProfileCardData[];
  snacks: string[];
}

/**
 * The overrides are spread last, so a replaced callback no longer writes its default log entry.
 * The reply is called again on a retry, which lets a test answer differently the second time.
 */
function fakeHost(over: Partial<ProfileHost> = {}, reply: () => Promise<JsonMap> = async () => ({ status: 1, student_result: RECORD })) {
  const calls: Calls = { log: [], cards: [], snacks: [] };
  const host: ProfileHost = {
    loadProfile: reply,
    currentSession: async () => '2025-26',
    showProgress: () => {
      calls.log.push('progress');
      return () => calls.log.push('progress closed');
    },
    snackError: (m) => calls.snacks.push(m),
    // The comma expression logs the request first and then yields the picture, so the entry marks
    // when the call was made.
    qrPicture: async (t) => (calls.log.push('qr ' + t), 'data:image/png;base64,QQ=='),
    barcodePicture: async (t) => (calls.log.push('barcode ' + t), 'data:image/png;base64,Qg=='),
    // Resolves to null, so a card can hold no photo even though the record names an image.
    photoPicture: async (i) => (calls.log.push('photo ' + i), null),
    buildDocument: (card) => {
      calls.cards.push(card);
      return '<html>card</html>';
    },
    print: async (_html, job) => {
      calls.log.push('print ' + job);
    },
    ...over,
  };
  return { host, calls };
}

/**
 * Mounting starts the load without awaiting it, so the state must be polled before its fields are
 * read.
 */
async function loaded(host: ProfileHost): Promise<ProfilePageState> {
  const state = new ProfilePageState(host).mount();
  await settle(state);
  return state;
}

/**
 * Polls up to 20 times with 5 ms pauses, about 100 ms, then gives up without throwing; a load that
 * hangs shows up in the caller's assertions. isLoading starts as true, so the loop cannot end
 * before the load has run.
 */
async function settle(state: ProfilePageState): Promise<void> {
  for (let i = 0; i < 20 && state.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
}

describe('value and date rules', () => {
  it.each([
    ['ISLAM ', 'ইসলাম'],
    ['Female', 'মহিলা'],
    ['hinduism', 'হিন্দুধর্ম'],
    ['YES', 'হ্যাঁ'],
    ['b+', 'b+'],
    ['  Talmeri ', 'Talmeri'],
    ['', NOT_APPLICABLE],
    ['   ', NOT_APPLICABLE],
    ['N/A', NOT_APPLICABLE],
    ['NA', NOT_APPLICABLE],
    ['null', NOT_APPLICABLE],
    [undefined, NOT_APPLICABLE],
  ])('value %j shows %j', (value, shown) => {
    // Word lookup ignores case and outer spaces: 'ISLAM ' becomes the key 'islam'. Text with no
    // entry, such as 'b+', keeps its own case.
    expect(formatValue(value)).toBe(shown);
  });

  it.each([
    ['2010-05-17', '17/05/2010'],
    ['17/05/2010', '17/05/2010'],
    ['2010-05', '2010-05'],
    [' 2010 ', ' 2010 '],
    ['', NOT_APPLICABLE],
    ['null', NOT_APPLICABLE],
  ])('date %j shows %j', (value, shown) => {
    // Text that is not a full year-month-day date comes back untouched, so ' 2010 ' keeps the
    // spaces that formatValue would trim.
    expect(formatDate(value)).toBe(shown);
  });
});

describe('rows show their own fields', () => {
  it('the category row shows the category, the caste row the caste; no category, no row', async () => {
    const state = await loaded(fakeHost().host);
    const rows = personalRows(state.student!, state.record!);
    const byLabel = Object.fromEntries(rows.left.map((r) => [r.label, r.value]));
    expect(byLabel['ক্যাটাগরি']).toBe('OBC');
    expect(byLabel['জাতি/বর্ণ']).toBe('Sheikh');

    // The member is removed rather than blanked, because an empty category still counts as present
    // and would keep its row.
    const { category: _c, ...withoutCategory } = RECORD;
    const bare = personalRows(state.student!, withoutCategory).left.map((r) => r.label);
    expect(bare).not.toContain('ক্যাটাগরি');
    expect(bare).toContain('জাতি/বর্ণ');
  });

  it("a parent's e-mail row shows that parent's own address, never the guardian's; none, no row", async () => {
    const state = await loaded(fakeHost().host);
    const [father, mother] = parentBlocks(state.parentData!);
    expect(father!.right).toContainEqual({ label: 'ইমেইল', value: 'karim@example.com' });
    expect(mother!.right.map((r) => r.label)).toEqual(['ফোন নম্বর']);
    // Searches the whole serialised object, so the guardian's address is caught under whichever
    // key it might land.
    expect(JSON.stringify(state.parentData)).not.toContain('guardian@example.com');
    // Absent parents' values still read "N/A", which the value rule turns into "not applicable".
    expect(state.parentData!.mother_phone).toBe('N/A');
  });
});

describe('loading the profile', () => {
  it('the demo student carries a score; a student without one shows no made-up figure', async () => {
    // The session is stored before loading because the real request depends on who is signed in.
    // The other host callbacks stay fake.
    await storeSession(server(), 'student', 'student123');
    const host = { ...fakeHost().host, loadProfile: () => ProfileApi.getUserProfile() };
    const rahim = await loaded(host);
    expect(rahim.student!.fullName).toBe('Rahim Uddin');
    expect(rahim.behaviourScore).toBe('82');

    await storeSession(server(), 'parent1', 'parent123');
    // A parent's account needs a chosen child, so the stored student id is set before the second
    // load.
    await (await preferences()).setString('student_id', '104');
    const nusrat = await loaded(host);
    expect(nusrat.student!.fullName).toBe('Nusrat Jahan');
    expect(nusrat.behaviourScore).toBeNull();
    expect(NO_SCORE).not.toMatch(/\d/);
  });

  it.each([
    ['2025-26', 'Class 5 (A) (২০২৫-২৬)'],
    ['2026-27', 'Class 5 (A) (২০২৬-২৭)'],
    ['', 'Class 5 (A)'],
    ['null', 'Class 5 (A)'],
  ])('stored session %j gives the class line %j', async (session, line) => {
    // The stored 'null' passes through usableSession and becomes empty text, so classLine leaves
    // out the brackets altogether.
    const state = await loaded(fakeHost({ currentSession: async () => session }).host);
    expect(classLine(state.student!, state.session)).toBe(line);
  });

  it('reads the session the configuration stored', async () => {
    await AppConfig.saveAppConfiguration({ status: 1, session: '2024-25', school_name: 'x' });
    const state = await loaded(fakeHost({ currentSession: () => AppConfig.getCurrentSession() }).host);
    expect(state.session).toBe('2024-25');
  });

  // The third column is the reason under the error text. It is filled when the request throws; a
  // reply that arrives without a usable record leaves it null.
  it.each([
    ['a refused request', async () => Promise.reject(new HttpStatusError(500)), failureText({ kind: 'server', status: 500 }, 'bn')],
    ['a reply without the record', async () => ({ status: 0, message: 'Student not found' }), null],
    ['a record that is not an object', async () => ({ status: 1, student_result: 'x' }), null],
  ])('%s shows the error view, and a retry that succeeds shows the personal tab', async (_name, failing, reason) => {
    let attempt = 0;
    // The first call fails and later ones succeed. The good reply has no status member, since the
    // state looks at student_result alone.
    const { host } = fakeHost({}, async () => (attempt++ === 0 ? failing() : { student_result: RECORD }));
    const state = await loaded(host);
    expect(state.errorMessage).toBe(PROFILE_LOAD_FAILED);
    expect(state.loadFailureText).toBe(reason);
    expect(state.isLoading).toBe(false);

    await state.loadProfile();
    expect(state.errorMessage).toBeNull();
    expect(state.student!.admissionNo).toBe('2023-0101');
    expect(state.selectedTab).toBe(0);
  });

  it('a reply arriving after the page closed changes nothing', async () => {
    // The promise executor runs during mount, so release already holds the resolver when the page
    // is unmounted.
    let release: (v: JsonMap) => void = () => undefined;
    const state = new ProfilePageState(fakeHost({}, () => new Promise((r) => (release = r))).host).mount();
    state.unmount();
    release({ student_result: RECORD });
    // Gives the awaiting load time to resume and reach its mounted check; without the pause the
    // assertion would pass trivially.
    await new Promise((r) => setTimeout(r, 10));
    expect(state.student).toBeNull();
  });
});

describe('printing the card', () => {
  it('makes the QR code, the barcode and the photo in turn behind a progress dialog, then prints', async () => {
    const { host, calls } = fakeHost();
    const state = await loaded(host);
    await state.printProfile();
    // The dialog must close before printing starts, and the pictures are requested one after
    // another, not in parallel.
    expect(calls.log).toEqual(['progress', 'qr 2023-0101', 'barcode 2023-0101', 'photo rahim.png', 'progress closed', 'print Document']);
    expect(calls.cards[0]).toMatchObject({ qr: 'data:image/png;base64,QQ==', photo: null, session: '2025-26' });
    expect(calls.snacks).toEqual([]);
  });

  it('a student without admission number or photo prints without those pictures', async () => {
    const { host, calls } = fakeHost({}, async () => ({ student_result: { ...RECORD, admission_no: '', image: '' } }));
    const state = await loaded(host);
    await state.printProfile();
    // The host is not even asked for pictures when their source text is empty.
    expect(calls.log).toEqual(['progress', 'progress closed', 'print Document']);
    expect(calls.cards[0]).toMatchObject({ qr: null, barcode: null, photo: null });
  });

  it('a picture that cannot be made is left out silently', async () => {
    // Each picture has its own catch, so a failed QR code becomes null and the barcode is still
    // made.
    const { host, calls } = fakeHost({ qrPicture: () => Promise.reject(new Error('no canvas')) });
    const state = await loaded(host);
    await state.printProfile();
    expect(calls.cards[0]).toMatchObject({ qr: null, barcode: 'data:image/png;base64,Qg==' });
    expect(calls.snacks).toEqual([]);
  });

  // The two failures fall on either side of closing the dialog: a bad document leaves it open for
  // the catch block to close, while a print failure comes after it was closed, so the second close
  // must do nothing.
  it.each([
    ['the document', { buildDocument: () => { throw new Error('bad layout'); } }, 'Error generating PDF: ' + failureText(new Error('bad layout'), 'en')],
    ['the print dialog', { print: () => Promise.reject(new Error('no printer')) }, 'Error generating PDF: ' + failureText(new Error('no printer'), 'en')],
  ])('a failure of %s closes the progress dialog once and says so in red', async (_what, over, message) => {
    const { host, calls } = fakeHost(over as Partial<ProfileHost>);
    const state = await loaded(host);
    await state.printProfile();
    expect(calls.log.filter((l) => l === 'progress closed')).toHaveLength(1);
    expect(calls.snacks).toEqual([message]);
  });
});

/*
 * Checks the helpers of the Meet and Zoom class pages first on plain values, then the page states
 * themselves against the demo school server. The second group stores a session, mounts a state
 * without drawing anything, waits for its load and reads the resulting rows, failure and messages.
 * A fake launcher records the links a join opens, and a snack callback collects the messages, so
 * both are renewed before each test. Session, preferences and server misbehaviour have to be set
 * before a state is mounted, because mounting starts the load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '@/models/json_reader';
import { FakeUrlLauncher, installUrlLauncher } from '@/platform/url_launcher';
import { preferences } from '@/platform/registry';
import { storeSession, useDemoServer } from '@/test/harness';
import { failureText } from '@/utils/failure_text';
import { GmeetLiveClassesPageState, MEET_TEXTS, meetRowsOf, shownValue } from './gmeet_live_classes_page';
import { statusColor, ZOOM_TEXTS, ZoomLiveClassesPageState, zoomRowsOf, zoomTeacher } from './zoom_live_classes_page';

// The tables fix which key wins when an answer carries several. For Meet, live_classes comes
// before classes, and a data value that is an object is passed over in favour of gmeet_classes.
describe('where the class rows are', () => {
  it.each([
    [{ live_classes: [1], classes: [2] }, [1]],
    [{ data: [3] }, [3]],
    [{ data: { x: 1 }, gmeet_classes: [4] }, [4]],
    [{ status: 1 }, []],
  ])('Meet %j', (answer, rows) => expect(meetRowsOf(answer)).toEqual(rows));

  it('a Meet list that is not a list is an error (the page then shows the empty view)', () => {
    expect(() => meetRowsOf({ classes: 'none' })).toThrow();
  });

  // An empty list is not treated alike under every key: an empty classes lets meetings supply the
  // rows, while an empty live_classes ends the search with no rows.
  it.each([
    [{ data: { live_classes: [{ id: 1 }] } }, [{ id: 1 }]],
    [{ zoom_classes: [{ id: 2 }] }, [{ id: 2 }]],
    [{ classes: [], meetings: [{ id: 3 }] }, [{ id: 3 }]],
    [{ live_classes: [], meetings: [{ id: 3 }] }, []],
    [{ result: 'x', items: [], events: [{ id: 4 }] }, []],
    [{}, []],
  ])('Zoom %j', (answer, rows) => expect(zoomRowsOf(answer)).toEqual(rows));

  it('a Zoom row that is not an object is an error', () => expect(() => zoomRowsOf({ classes: [1] })).toThrow());

  // An empty role leaves out the parentheses, and a role without a name is not enough, so the last
  // row expects the general wording.
  it.each([
    [{ create_for_name: 'Farida', create_for_surname: 'Yasmin', for_create_role_name: 'Teacher' }, 'Farida Yasmin (Teacher)'],
    [{ create_for_name: 'Farida', for_create_role_name: '' }, 'Farida'],
    [{ for_create_role_name: 'Teacher' }, 'শিক্ষক / কর্তৃপক্ষ'],
  ])('teacher of %j', (row, text) => expect(zoomTeacher(row)).toBe(text));

  it('status colours and shown values', () => {
    expect(['Upcoming', 'live', 'COMPLETED', 'x'].map(statusColor)).toEqual(['#ef6c00', '#e53935', '#43a047', '#757575']);
    // Only the exact empty text and "Not Available" are replaced; a single blank is shown as it
    // came, so the value is not trimmed.
    expect([shownValue(''), shownValue('Not Available'), shownValue(' ')]).toEqual(['কোনো বিবরণ নেই', 'কোনো বিবরণ নেই', ' ']);
  });
});

describe('the class pages against the demo school', () => {
  const { server } = useDemoServer();
  let launcher: FakeUrlLauncher;
  let snacks: { message: string; color?: string }[];
  const snack = (r: { message: unknown; color?: string }) => snacks.push({ message: String(r.message), color: r.color });
  beforeEach(() => {
    snacks = [];
    launcher = new FakeUrlLauncher();
    installUrlLauncher(launcher);
  });
  // Takes the fake out again so that it does not stay installed after the test that made it.
  afterEach(() => installUrlLauncher(null));

  // Polls every 5 ms for at most 200 rounds, about one second. A load that never ends still
  // returns its state, so the test fails on its expectations instead of hanging here.
  async function settled<S extends { isLoading: boolean }>(state: S): Promise<S> {
    for (let i = 0; i < 200 && state.isLoading; i++) await new Promise((r) => setTimeout(r, 5));
    return state;
  }

  it('the Meet page reads every class; a join opens the web link, then reports a missing link', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = await settled(new GmeetLiveClassesPageState(snack).mount());
    expect(state.classes.map((c) => c.status)).toEqual(['Live', 'Completed', 'Completed', 'Live']);
    await state.joinMeeting(' meet.google.com/abc-defg-hij ');
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://meet.google.com/abc-defg-hij']);
    expect(snacks).toEqual([{ message: 'Launching: https://meet.google.com/abc-defg-hij', color: undefined }]);
    await state.joinMeeting('');
    expect(snacks.at(-1)?.message).toBe(MEET_TEXTS.noLink);
    // From here each launch answers false, so the join has to end with the message for a link that
    // could not be opened.
    launcher.answer = false;
    await state.joinMeeting('https://meet.google.com/');
    expect(snacks.at(-1)).toEqual({ message: MEET_TEXTS.unable, color: 'error' });
  });

  it('the Zoom page keeps its rows; a join without a link is refused in orange', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = await settled(new ZoomLiveClassesPageState(snack).mount());
    expect(state.classes.map((c) => c.id)).toEqual(['11', '12', '13', '14', '15']);
    expect(state.classes.map((c) => state.statusOf(c))).toEqual(['Live', 'Live', 'Awaited', 'Completed', 'Live']);
    await state.joinZoomClass(state.classes[0] as JsonMap);
    // The blank in the meeting password must arrive encoded as %20.
    expect(launcher.launched.map((l) => l.url)).toEqual(['https://zoom.us/j/987654321?pwd=ab%20cd']);
    expect(snacks[0]?.message).toBe('Launching Zoom link via https');
    // Row 15 is Live in the list above yet has no link, so being live does not imply that a class
    // can be joined.
    await state.joinZoomClass(state.classes[4] as JsonMap);
    expect(snacks.at(-1)).toEqual({ message: ZOOM_TEXTS.noLink, color: 'warning' });
  });

  it('a child without classes shows the empty views, with no failure', async () => {
    await storeSession(server(), 'parent2', 'parent123');
    // The stored student_id selects the child, so it is written before either page mounts.
    await (await preferences()).setString('student_id', '103');
    const meet = await settled(new GmeetLiveClassesPageState(snack).mount());
    const zoom = await settled(new ZoomLiveClassesPageState(snack).mount());
    // The null failures matter as much as the empty lists, since a failed load could leave a list
    // empty too.
    expect([meet.classes, meet.failure, zoom.classes, zoom.failure]).toEqual([[], null, [], null]);
  });

  it.each([
    ['html', { kind: 'server' }],
    ['error500', { kind: 'server', status: 500 }],
    ['malformed', { kind: 'unreadable' }],
    ['notfound', { kind: 'server', status: 404 }],
  ] as const)('a %s answer is a failure on both pages, worded by the failure helper, and a retry recovers', async (mode, failure) => {
    await storeSession(server(), 'student', 'student123');
    server().misbehave('gmeetclasses', mode);
    server().misbehave('liveclasses', mode);
    const meet = await settled(new GmeetLiveClassesPageState(snack).mount());
    const zoom = await settled(new ZoomLiveClassesPageState(snack).mount());
    expect([meet.failure, zoom.failure]).toEqual([failure, failure]);
    expect(failureText(meet.failure, 'bn')).toBe(failureText(failure, 'bn'));
    // Passing undefined ends the misbehaviour; the cast only gets it past the parameter's type.
    server().misbehave('gmeetclasses', undefined as never);
    server().misbehave('liveclasses', undefined as never);
    // The retry runs on the same mounted states, so it also proves that a good load clears the
    // earlier failure.
    await meet.loadGmeetClasses();
    await zoom.loadZoomClasses();
    expect([meet.failure, meet.classes.length, zoom.failure, zoom.classes.length]).toEqual([null, 4, null, 5]);
  });
});

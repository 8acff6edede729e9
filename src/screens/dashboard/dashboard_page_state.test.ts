/*
 * Exercises the dashboard state in Node, with a demo server for replies and a recording host in
 * place of the screen. A test stores a session, mounts a state, waits for its unawaited work, then
 * checks the host's records and the stored keys. Since loading, profile refresh, unread count and
 * popup run partly unawaited, results are polled instead of read at once. The static popup flag is
 * shared between dashboards, so it is reset along with the host before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createElement, type ReactElement } from 'react';
import { FakeClock, freshPlatform, storeSession, useDemoServer } from '@/test/harness';
import { KEEP_ON_LOGOUT } from '@/config/app_config';
import { preferences } from '@/platform/registry';
import { AuthService } from '@/services/auth_service';
import type { PopupNotice } from '@/widgets/dashboard_notices';
import { MODULE_NOT_READY, type PageName } from '@/widgets/page_table';
import { DashboardPageState, DISMISSED_POPUP_KEY, type DashboardHost, type LaunchMode, type PopupChoice, type SnackRequest } from './dashboard_page_state';

const { server } = useDemoServer();

/**
 * Records what the state asks of its screen, in call order, and answers from fields a test may
 * change before acting. Nothing is rendered, so assertions read the collected elements, snacks and
 * addresses directly.
 */
class FakeHost implements DashboardHost {
  pushed: ReactElement[] = [];
  replaced: ReactElement[] = [];
  stackCleared: { page: ReactElement; keptAny: boolean }[] = [];
  snacks: SnackRequest[] = [];
  popups: PopupNotice[] = [];
  /**
   * 'close' makes the state store the notice id as dismissed; undefined stands for a tap outside,
   * which stores nothing.
   */
  popupAnswer: PopupChoice | undefined = 'close';
  launched: [string, LaunchMode][] = [];
  launchAnswer: (url: string, mode: LaunchMode) => boolean = () => true;
  /**
   * A name missing here makes loadPage resolve to null, which openPage turns into the
   * MODULE_NOT_READY warning.
   */
  available = new Set<PageName>();

  navigator() {
    return {
      push: async (page: ReactElement) => {
        this.pushed.push(page);
      },
      pushReplacement: (page: ReactElement) => this.replaced.push(page),
      // Asks the predicate about one throwaway route, so keptAny false means no earlier page would
      // survive under the new one.
      pushAndRemoveUntil: (page: ReactElement, keep: (route: never) => boolean) =>
        this.stackCleared.push({ page, keptAny: keep({ page } as never) }),
    };
  }
  snack(r: SnackRequest) {
    this.snacks.push(r);
  }
  async showPopup(n: PopupNotice) {
    this.popups.push(n);
    return this.popupAnswer;
  }
  async launch(url: string, mode: LaunchMode) {
    // The attempt is recorded before the answer is computed, so a launch that throws still appears
    // in the list.
    this.launched.push([url, mode]);
    return this.launchAnswer(url, mode);
  }
  async loadPage(name: PageName, props?: Record<string, unknown>) {
    return this.available.has(name) ? createElement('div', { 'data-page': name, ...props }) : null;
  }
  async loginPage() {
    return createElement('div', { 'data-page': 'login' });
  }
  whatsappLink() {
    return 'https://wa.me/8801711000000';
  }
}

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost();
  // Static state outlives a dashboard instance; without this reset, a popup shown in one test
  // would suppress it in the tests after.
  DashboardPageState.popupNoticeShown = false;
});

/**
 * Waits for the stored student only. The profile refresh and the notice request may still be in
 * flight afterwards, so their effects need their own wait.
 */
async function settled(state: DashboardPageState): Promise<DashboardPageState> {
  await vi.waitFor(() => expect(state.isLoading).toBe(false));
  return state;
}

function profileRequests() {
  return server().log.filter((r) => r.path.endsWith('/getStudentProfile'));
}

/** A parent2 session with the child of that id active, as the login screen leaves it. */
async function parentWithChild(id: string) {
  await storeSession(server(), 'parent2', 'parent123');
  const children = await AuthService.getParentChilds();
  const child = children.find((c) => c.student_id === id)!;
  await AuthService.switchChild(child);
  return children;
}

/**
 * Collects the text values only: getString throws for a value of another type, and that key is
 * left out instead of failing the test.
 */
async function storedKeys(): Promise<Record<string, unknown>> {
  const prefs = await preferences();
  const out: Record<string, unknown> = {};
  for (const k of prefs.getKeys()) {
    try {
      out[k] = prefs.getString(k);
    } catch {
      // not a text
    }
  }
  return out;
}

describe('restoring the active student', () => {
  it('takes the login record, then refreshes it from the server and counts the unread notices', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = await settled(new DashboardPageState(host).mount());
    expect(state.student?.fullName).toBe('Rahim Uddin');
    // The unread count and the profile refresh are started separately and neither awaits the
    // other, so each is polled on its own.
    await vi.waitFor(() => expect(state.unreadCount).toBe(3));
    await vi.waitFor(() => expect(state.student?.rollNo).toBe('7'));

    const keys = await storedKeys();
    expect(keys).toMatchObject({ student_id: '101', admission_no: '2023-0101', roll_no: '7', student_session_id: '601', student_name: 'Rahim' });
    // The record is the server's as it came: the student has no children to carry over.
    const record = JSON.parse(String(keys.login_data)).record;
    expect(record).toMatchObject({ id: '101', firstname: 'Rahim', mother_name: 'Salma Begum' });
    // With no children in the old record, the refresh falls back to the parent_childs key, then to
    // '[]'; an empty list is not added to the record.
    expect(record).not.toHaveProperty('parent_childs');
    state.unmount();
  });

  it('falls back to the individual keys with their defaults', async () => {
    const prefs = await preferences();
    // Valid JSON whose record is text gives no student, so the state builds one from the
    // individual keys. Only student_id is set, hence 'N/A' for the class and 'No' for rte below.
    await prefs.setString('login_data', JSON.stringify({ status: 1, record: 'not a map' }));
    await prefs.setString('student_id', '101');
    const state = await settled(new DashboardPageState(host).mount());
    expect(state.student).toMatchObject({ studentId: '101', firstName: 'Student', className: 'N/A', section: 'N/A', admissionNo: 'N/A', rte: 'No' });
    expect(state.student?.fullName).toBe('Student');
    state.unmount();
  });

  it('ends a session without any student and leaves the login screen alone on the stack', async () => {
    const prefs = await preferences();
    // The parse error is swallowed and counts as no student. As student_id is absent too, both
    // sources give null and the session is cleared.
    await prefs.setString('login_data', '{broken');
    await prefs.setString('token', 't');
    await prefs.setString('base_url', server().baseUrl);
    const state = await settled(new DashboardPageState(host).mount());
    // isLoading turns false before the session is cleared and the login page loaded, so settled()
    // alone would be too early for this check.
    await vi.waitFor(() => expect(host.stackCleared).toHaveLength(1));
    expect(host.stackCleared[0]).toMatchObject({ keptAny: false });
    expect(host.stackCleared[0]?.page.props).toEqual({ 'data-page': 'login' });
    expect(state.student).toBeNull();
    expect([...prefs.getKeys()].every((k) => KEEP_ON_LOGOUT.includes(k))).toBe(true);
  });

  it('shows a red snack bar when the store cannot be read', async () => {
    // A boolean under login_data makes getString throw, which reaches the outer catch of
    // loadStudents. Unreadable JSON text, by contrast, is handled as a missing student.
    await (await preferences()).setBool('login_data', true);
    const state = await settled(new DashboardPageState(host).mount());
    // No wait is needed: the catch block turns isLoading off and sends the snack without an await
    // in between.
    expect(host.snacks).toHaveLength(1);
    expect(host.snacks[0]?.color).toBe('error');
    // The prefix stays; the reader's type error stays in the log.
    expect(host.snacks[0]?.message).toBe('Error loading student data: কিছু একটা সমস্যা হয়েছে। আবার চেষ্টা করুন।');
    // A failed read must not log the user out; only a successful read that finds no student does.
    expect(host.stackCleared).toHaveLength(0);
    state.unmount();
  });
});

describe('the background profile refresh', () => {
  it('keeps the children list in the login data of a parent', async () => {
    const children = await parentWithChild('102');
    const state = await settled(new DashboardPageState(host).mount());
    expect(state.student?.fullName).toBe('Ayesha Akter');
    await vi.waitFor(() => expect(state.student?.lastName).toBe('Akter'));
    await vi.waitFor(async () => expect(JSON.parse(String((await storedKeys()).login_data)).record.dob).toBe('2016-08-02'));
    const record = JSON.parse(String((await storedKeys()).login_data)).record;
    // The refresh replaces the whole record with the server's, so the list survives only because
    // it is copied over from the old record or the parent_childs key.
    expect(record.parent_childs).toEqual(children);
    state.unmount();
  });

  it('writes nothing of the previous child once a child switch has happened', async () => {
    const children = await parentWithChild('102');
    // The slow reply leaves room for the switch to happen after the request is sent but before its
    // result is written.
    server().misbehave('getStudentProfile', 'slow');
    const old = await settled(new DashboardPageState(host).mount());
    const refresh = old.fetchProfileInBackground();
    // the refresh shares the dashboard's own profile request when that is still in flight
    await vi.waitFor(() => expect(profileRequests().length).toBeGreaterThanOrEqual(1));

    // The card's switch: the new child is stored and a new dashboard replaces the old one.
    await AuthService.switchChild(children.find((c) => c.student_id === '103')!);
    // Unmounting only stops the state update. The store writes are held back by comparing the id
    // asked for, '102', with the stored one, now '103'.
    old.unmount();
    await refresh;
    // The refresh started by mounting is not awaited here, so this pause gives a late write time
    // to show itself.
    await new Promise((r) => setTimeout(r, 100));

    const keys = await storedKeys();
    expect(keys).toMatchObject({
      student_id: '103',
      student_name: 'Tanvir Hossain',
      admission_no: '2023-0103',
      roll_no: '12',
      student_session_id: '603',
    });
    expect(JSON.parse(String(keys.login_data)).record.student_id).toBe('103');
  });

  it('writes no session keys back after a logout', async () => {
    await storeSession(server(), 'student', 'student123');
    // With the default 'close', the popup could store its dismissal key during the test and
    // disturb the check of what remains.
    host.popupAnswer = undefined;
    server().misbehave('getStudentProfile', 'slow');
    const state = await settled(new DashboardPageState(host).mount());
    const refresh = state.fetchProfileInBackground();
    // the refresh shares the dashboard's own profile request when that is still in flight
    await vi.waitFor(() => expect(profileRequests().length).toBeGreaterThanOrEqual(1));
    await state.onDrawerItemTap('logout');
    expect(host.stackCleared).toHaveLength(1);
    await refresh;
    await new Promise((r) => setTimeout(r, 100));
    const left = [...(await preferences()).getKeys()];
    expect(left.filter((k) => !KEEP_ON_LOGOUT.includes(k))).toEqual([]);
  });
});

describe('the popup notice', () => {
  async function withFakeClock() {
    // The demo school dates its countdown from the real time.
    const clock = new FakeClock(Date.now());
    // The popup delay runs on the platform clock, so replacing it lets a test step through the 600
    // ms without really waiting.
    freshPlatform({ clock });
    await storeSession(server(), 'student', 'student123');
    return clock;
  }

  // The count is set just before the popup check begins, so it marks the moment to move the clock.
  // At 599 ms nothing may show; one more millisecond completes the delay.
  async function showUp(state: DashboardPageState, clock: FakeClock) {
    await vi.waitFor(() => expect(state.unreadCount).toBe(3));
    await clock.advance(599);
    expect(host.popups).toHaveLength(0);
    await clock.advance(1);
    await vi.waitFor(() => expect(host.popups).toHaveLength(1));
  }

  it('shows the first banner notice after 600 ms, once per run, and remembers a close', async () => {
    const clock = await withFakeClock();
    const first = new DashboardPageState(host).mount();
    await showUp(first, clock);
    expect(host.popups[0]).toMatchObject({ id: '5', title: 'বার্ষিক ক্রীড়া প্রতিযোগিতা', isCountdown: true, started: false });
    // The remaining time depends on real time read while the test runs, so the minute may be 06 or
    // 07 and the seconds are left open.
    expect(host.popups[0]?.countdown).toMatch(/^02D : 05H : 0[67]M : \d\dS$/);
    await vi.waitFor(async () => expect((await preferences()).getString(DISMISSED_POPUP_KEY)).toBe('5'));
    first.unmount();

    // A new dashboard in the same run (a child switch, a new login) shows none.
    const second = new DashboardPageState(host).mount();
    await vi.waitFor(() => expect(second.unreadCount).toBe(3));
    // Well past the 600 ms delay. The static flag already stops the second dashboard before the
    // stored id is even compared.
    await clock.advance(1000);
    expect(host.popups).toHaveLength(1);
    second.unmount();
  });

  it('stays away when its notice was closed before, or its dashboard is gone', async () => {
    const clock = await withFakeClock();
    await (await preferences()).setString(DISMISSED_POPUP_KEY, '5');
    const state = new DashboardPageState(host).mount();
    await vi.waitFor(() => expect(state.unreadCount).toBe(3));
    await clock.advance(1000);
    expect(host.popups).toHaveLength(0);
    state.unmount();

    // With the dismissal removed, only the unmount can hold the popup back in the second half.
    await (await preferences()).remove(DISMISSED_POPUP_KEY);
    const gone = new DashboardPageState(host).mount();
    await vi.waitFor(() => expect(gone.unreadCount).toBe(3));
    gone.unmount();
    await clock.advance(1000);
    expect(host.popups).toHaveLength(0);
    // The flag is set only when the dialog is about to show, so an abandoned attempt leaves the
    // popup available to a later dashboard.
    expect(DashboardPageState.popupNoticeShown).toBe(false);
  });

  it('does not cover a page opened from the dashboard meanwhile', async () => {
    const clock = await withFakeClock();
    const state = new DashboardPageState(host);
    let covered = false;
    state.isOnTop = () => !covered;
    state.mount();
    await vi.waitFor(() => expect(state.unreadCount).toBe(3));
    // Covered after the check has begun: isOnTop is asked once the delay ends, so the page opened
    // meanwhile counts.
    covered = true;
    await clock.advance(1000);
    expect(host.popups).toHaveLength(0);
    state.unmount();
  });

  // Each row holds the answer, the expected launches and the number of pushed pages. Only 'close'
  // stores the id, so none of these answers may leave a dismissal.
  it.each([
    ['link', [['https://www.example.org/sports-day', 'external']], 0],
    ['board', [], 1],
    [undefined, [], 0],
  ] as const)('answer %s: launches %j, pushes %i page, stores no dismissal', async (answer, launched, pushed) => {
    const clock = await withFakeClock();
    host.popupAnswer = answer;
    host.available.add('NoticeBoardPage');
    const state = new DashboardPageState(host).mount();
    await showUp(state, clock);
    await vi.waitFor(() => expect(host.launched).toEqual(launched));
    await vi.waitFor(() => expect(host.pushed).toHaveLength(pushed));
    expect((await preferences()).getString(DISMISSED_POPUP_KEY)).toBeNull();
    state.unmount();
  });
});

describe('navigation', () => {
  it('opens pages that exist, hands over the shown student, and warns about modules not yet here', async () => {
    await storeSession(server(), 'student', 'student123');
    host.available.add('ExamSelectionPage');
    const state = await settled(new DashboardPageState(host).mount());
    await state.openWithStudent('ExamSelectionPage');
    expect(host.pushed[0]?.props).toMatchObject({ 'data-page': 'ExamSelectionPage', student: state.student });

    await state.openPage('HomeworkPage');
    // NotificationPage is not in the available set either, so this tap gives the second of the two
    // identical warnings.
    await state.onNotificationTap();
    expect(host.snacks).toEqual([
      { message: MODULE_NOT_READY, color: 'warning' },
      { message: MODULE_NOT_READY, color: 'warning' },
    ]);
    expect(host.pushed).toHaveLength(1);
    state.unmount();
  });

  it('closes the drawer before acting on an entry; "home" only closes it', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = await settled(new DashboardPageState(host).mount());
    state.onMenuTap();
    expect(state.isDrawerOpen).toBe(true);
    // 'home' has no case of its own: the drawer closes first, then the default branch returns.
    await state.onDrawerItemTap('home');
    expect(state.isDrawerOpen).toBe(false);
    expect(host.pushed).toHaveLength(0);
    expect(host.snacks).toHaveLength(0);
    state.unmount();
  });

  it('logs out to a lone login screen even when the token cannot be withdrawn', async () => {
    await storeSession(server(), 'student', 'student123');
    const state = await settled(new DashboardPageState(host).mount());
    // Set after the dashboard has settled, so start-up works normally and the failure meets only
    // the later requests, the logout among them.
    server().misbehave('/api/', 'error500');
    await state.onDrawerItemTap('logout');
    expect(host.stackCleared).toEqual([{ page: expect.anything(), keptAny: false }]);
    const left = [...(await preferences()).getKeys()];
    // An empty store would pass the next check trivially; this one proves that the keys meant to
    // survive are still there.
    expect(left.length).toBeGreaterThan(0);
    expect(left.filter((k) => !KEEP_ON_LOGOUT.includes(k))).toEqual([]);
  });

  // A launch answering true ends after one attempt, false leads to a second in 'default' mode, and
  // a throw skips that and tries the whatsapp: scheme with the number from the link's last path
  // segment.
  it.each([
    ['the app opens the chat', () => true, [['https://wa.me/8801711000000', 'external']]],
    [
      'nothing opens it outside',
      (_u: string, m: LaunchMode) => m === 'default',
      [
        ['https://wa.me/8801711000000', 'external'],
        ['https://wa.me/8801711000000', 'default'],
      ],
    ],
    [
      'the launcher fails',
      (u: string) => {
        if (u.startsWith('https:')) throw new Error('no browser');
        return true;
      },
      [
        ['https://wa.me/8801711000000', 'external'],
        ['whatsapp://send?phone=8801711000000', 'external'],
      ],
    ],
  ] as const)('WhatsApp when %s', async (_name, answer, expected) => {
    host.launchAnswer = answer;
    // Left unmounted on purpose of the call alone: launchWhatsApp does not look at mounted and
    // needs no session.
    const state = new DashboardPageState(host);
    await state.launchWhatsApp();
    expect(host.launched).toEqual(expected);
    expect(host.snacks).toHaveLength(0);
  });
});

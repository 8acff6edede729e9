/*
 * Checks the download centre from the inside out: first the pure helpers for colours, dates,
 * expiry and addresses, then the request bodies, then the page state. The state runs against a
 * demo server for its lists and failures, and against scripted empty answers for playing videos.
 * `deps` records what the state asks of the page, and `opened` mounts a state and waits for its
 * first load, so a test starts from a settled page. Class and section must be in the preferences
 * before mounting when a test expects lists.
 */
import { describe, expect, it, vi } from 'vitest';
import { overrideSettings } from '@/config/settings';
import type { JsonMap } from '@/models/json_reader';
import { preferences } from '@/platform/registry';
import type { LaunchMode } from '@/platform/url_launcher';
import { DownloadApi } from '@/services/api/download_api';
import { deferred, type Deferred } from '@/test/deferred';
import { ScriptedHttp, freshPlatform, reply, storeSession, useDemoServer } from '@/test/harness';
import { DEFAULT_HEADER_COLOR, DownloadCenterLogic } from './download_center_logic';
import { DownloadCenterPageState, LAUNCH_ORDER, LIST_FAILED, LOAD_FAILED, type DownloadCenterDeps } from './download_center_state';
import { failureText } from '@/utils/failure_text';

const BASE = 'https://school.example/vesk';

describe('DownloadCenterLogic', () => {
  // Six digits get a full alpha byte in front, eight carry their own alpha first, and three are
  // doubled, so #abc becomes aabbcc. The hash is optional. A wrong length, an empty text or a
  // non-hex letter falls back to the default colour.
  it.each([
    ['#1A2B3C', 0xff1a2b3c],
    ['1a2b3c', 0xff1a2b3c],
    ['#801A2B3C', 0x801a2b3c],
    ['#abc', 0xffaabbcc],
    ['#12345', DEFAULT_HEADER_COLOR],
    ['', DEFAULT_HEADER_COLOR],
    ['#GGHHII', DEFAULT_HEADER_COLOR],
  ])('header colour %j', (text, argb) => {
    expect(DownloadCenterLogic.parseColor(text)).toBe(argb);
  });

  // Year-first dates are turned round; a text in another order, such as 05-03-2024, comes back
  // unchanged, and a missing or empty one becomes N/A.
  it.each([
    [DownloadCenterLogic.formatDate('2024-03-05'), '05/03/2024'],
    [DownloadCenterLogic.formatDateTime('2024-03-05 14:07:00'), '05/03/2024 14:07'],
    [DownloadCenterLogic.formatDate('05-03-2024'), '05-03-2024'],
    [DownloadCenterLogic.formatDate(undefined), 'N/A'],
    [DownloadCenterLogic.formatDateTime(''), 'N/A'],
  ])('date %#', (shown, expected) => {
    expect(shown).toBe(expected);
  });

  // Months count from 0 in this constructor, so 11 is December: the moment is 22 December 2026,
  // 18:30.
  const NOW = new Date(2026, 11, 22, 18, 30);
  // Expiry goes by the day. A link valid until 2026-12-22 still works at 18:30 that day, while one
  // until the 21st has expired, even with 23:59 given. Day-first dates with slashes or dashes are
  // read too. A text that is no date, or no value at all, does not expire.
  it.each([
    ['2026-12-22', false],
    ['2026-12-21', true],
    ['2026-12-21 23:59:00', true],
    ['31/12/2020', true],
    ['31-12-2020', true],
    ['2099-12-31', false],
    ['soon', false],
    ['', false],
    [undefined, false],
  ])('valid until %j: expired %s', (valid, expired) => {
    expect(DownloadCenterLogic.isLinkExpired({ valid_upto: valid }, NOW)).toBe(expired);
  });

  // The base passed in ends with a slash on purpose. However the slashes and spaces fall between
  // base, folder and name, the result has exactly one slash at each joint.
  it.each([
    [{ dir_path: '/uploads/x/', img_name: '/a.PDF' }, BASE + '/uploads/x/a.PDF'],
    [{ dir_path: '/', img_name: 'a.png' }, BASE + '/a.png'],
    [{ dir_path: ' uploads/x ', img_name: 'b.png' }, BASE + '/uploads/x/b.png'],
  ])('attachment %j', (upload, url) => {
    expect(DownloadCenterLogic.attachmentUrl(BASE + '/', upload)).toBe(url);
  });

  // The thumbnail's own name wins, then the image name in the same folder. Without a usable name,
  // or without a folder, the default picture is used.
  it.each([
    [{ thumb_path: 'uploads/t/', thumb_name: 'a.png', img_name: 'b.png' }, BASE + '/uploads/t/a.png'],
    [{ thumb_path: 'uploads/t/', img_name: 'b.png' }, BASE + '/uploads/t/b.png'],
    [{ thumb_path: 'uploads/t/', img_name: '' }, BASE + '/uploads/default_thumbnail.jpg'],
    [{ thumb_name: 'a.png' }, BASE + '/uploads/default_thumbnail.jpg'],
  ])('thumbnail %j', (row, url) => {
    expect(DownloadCenterLogic.thumbnailUrl(BASE, row)).toBe(url);
  });
});

describe('DownloadApi request bodies', () => {
  it('sends the class and section unchanged to the contents request', () => {
    expect(DownloadApi.downloadsLinksBody('101', 'Class 5', 'A')).toEqual({ role: 'student', student_id: '101', classId: 'Class 5', sectionId: 'A', user_parent_id: '' });
  });

  // The class is cut down to its number, so 'Class 10' sends '10'. Sections A and B become 1 and
  // 2; others go through as they are, and the lower-case 'a' shows that the match is
  // case-sensitive.
  it.each([
    ['Class 10', 'B', { section_id: '2', class_id: '10' }],
    ['5', 'A', { section_id: '1', class_id: '5' }],
    ['Class 7', 'C', { section_id: 'C', class_id: '7' }],
    ['Class 7', 'a', { section_id: 'a', class_id: '7' }],
  ])('video request for %j %j', (cls, section, body) => {
    expect(DownloadApi.videoTutorialBody(cls, section)).toEqual(body);
  });

  // Each row holds a function that is not yet called, so the throw happens inside `expect` and not
  // while the table is built. 'Nursery' fails because it has no number to send.
  it.each([
    [() => DownloadApi.downloadsLinksBody('1', '', 'A'), 'No class ID found. Please login again.'],
    [() => DownloadApi.downloadsLinksBody('1', 'Class 5', null), 'No section ID found. Please login again.'],
    [() => DownloadApi.videoTutorialBody(null, 'A'), 'No class found. Please login again.'],
    [() => DownloadApi.videoTutorialBody('Class 5', ''), 'No section found. Please login again.'],
    [() => DownloadApi.videoTutorialBody('Nursery', 'A'), 'Invalid class format. Please login again.'],
  ])('refuses a missing value %#', (build, message) => {
    expect(build).toThrow(message);
  });
});

function deps(launch: (url: string, mode: LaunchMode) => Promise<boolean> = async () => true) {
  const snacks: [string, string][] = [];
  const viewers: [string, string][] = [];
  const launched: LaunchMode[] = [];
  let dialogs = 0;
  const d: DownloadCenterDeps = {
    snack: (m, c) => snacks.push([m, c]),
    expiredDialog: async () => {
      dialogs++;
    },
    openViewer: async (url, title) => {
      viewers.push([url, title]);
    },
    launch: (url, mode) => {
      launched.push(mode);
      return launch(url, mode);
    },
  };
  return { d, snacks, viewers, launched, dialogs: () => dialogs };
}

async function opened(d: DownloadCenterDeps): Promise<DownloadCenterPageState> {
  const state = new DownloadCenterPageState(d).mount();
  await vi.waitFor(() => expect(state.loading).toBe(false));
  return state;
}

describe('DownloadCenterPageState against the demo server', () => {
  const { server } = useDemoServer();
  /** Signed in as the student, with the class and section the login screen stores. */
  async function signIn(): Promise<void> {
    await storeSession(server(), 'student', 'student123');
    const prefs = await preferences();
    await prefs.setString('class', 'Class 5');
    await prefs.setString('section', 'A');
  }

  it('lists the class\'s contents and videos, refuses an expired file and opens a valid one', async () => {
    await signIn();
    const t = deps();
    const state = await opened(t.d);
    expect(state.contents).toHaveLength(5);
    expect(state.videos).toHaveLength(6);
    expect(state.showError).toBe(false);
    // The empty slot skips the third row; the other four are the cases tapped below.
    const [expired, today, , noFiles, noName] = state.contents;
    await state.tapAttachment(expired!);
    expect(t.dialogs()).toBe(1);
    await state.tapAttachment(today!);
    // Exactly one viewer call after two taps: the expired row got its dialog and never reached the
    // viewer.
    expect(t.viewers).toEqual([[server().baseUrl + '/uploads/school_content/material/water_cycle.png', 'water_cycle.png']]);
    await state.tapAttachment(noFiles!);
    await state.tapAttachment(noName!);
    expect(t.snacks).toEqual([
      ['No file available for download', 'warning'],
      ['File path not available', 'warning'],
    ]);
    // The stored 'Class 5' and 'A' arrive at the server as 5 and 1, which ties the sign-in values
    // to the request body tested above.
    const body = server().log.find((e) => e.path.endsWith('/getVideoTutorial'))!.json;
    expect(body).toEqual({ section_id: '1', class_id: '5' });
  });

  // The last row breaks the video list but looks at tab 0 and expects no error: a failed list
  // shows only on its own tab.
  it.each([
    ['error500', 'getDownloadsLinks', 0, { kind: 'server', status: 500 }],
    ['html', 'getVideoTutorial', 1, { kind: 'server' }],
    ['malformed', 'getDownloadsLinks', 0, { kind: 'unreadable' }],
    ['html', 'getVideoTutorial', 0, null],
  ])('a %s from %s shows on tab %i the failure %j', async (mode, endpoint, tab, failure) => {
    await signIn();
    server().misbehave(endpoint, mode as 'html');
    const state = await opened(deps().d);
    state.selectTab(tab);
    expect(state.showError).toBe(failure !== null);
    if (failure) expect(state.errorLines).toEqual([LIST_FAILED, failureText(failure, 'bn')]);
  });

  it('a load that breaks on its way keeps the page\'s own words, with the reason after them', async () => {
    await signIn();
    // Rejects a single call, so the `loadData` below reaches the real method and must clear the
    // error. A rejected call is worded with `LOAD_FAILED`, while a bad answer from the server
    // gives `LIST_FAILED`.
    const spy = vi.spyOn(DownloadApi, 'getVideoTutorial').mockRejectedValueOnce(new TypeError('fetch failed'));
    try {
      const state = await opened(deps().d);
      expect(state.errorLines).toEqual([LOAD_FAILED, failureText({ kind: 'unreachable' }, 'bn')]);
      await state.loadData();
      expect([state.showError, state.contents.length]).toEqual([false, 5]);
    } finally {
      spy.mockRestore();
    }
  });

  it('reads both lists through warning lines around the JSON', async () => {
    await signIn();
    server().misbehave('getDownloadsLinks', 'noise');
    server().misbehave('getVideoTutorial', 'noise');
    const state = await opened(deps().d);
    expect([state.showError, state.contents.length, state.videos.length]).toEqual([false, 5, 6]);
  });

  // The first load ends after a reload, with other lists or with an error: the reload's lists stay.
  it.each<[string, (first: Deferred<JsonMap>) => void]>([
    ['other lists', (first) => first.resolve({ status: 1, data: [{ id: '9', title: 'Stale' }] })],
    ['an error', (first) => first.reject(new Error('socket closed'))],
  ])('lets only the newest load change the lists when the older one ends with %s', async (_what, end) => {
    await signIn();
    // Mounting starts a load that hangs on this promise; the explicit `loadData` overtakes it with
    // the real lists before `end` settles the old one.
    const first = deferred<JsonMap>();
    const real = DownloadApi.getDownloadsLinks.bind(DownloadApi);
    const spy = vi.spyOn(DownloadApi, 'getDownloadsLinks').mockImplementationOnce(() => first.promise).mockImplementation(real);
    try {
      const state = new DownloadCenterPageState(deps().d).mount();
      await state.loadData();
      expect([state.contents.length, state.videos.length]).toEqual([5, 6]);
      end(first);
      // Leaves the older load time to run to its end, so a late overwrite would show in the next
      // check.
      await new Promise((r) => setTimeout(r, 50));
      expect([state.loading, state.showError, state.contents.length, state.videos.length]).toEqual([false, false, 5, 6]);
    } finally {
      spy.mockRestore();
    }
  });

  // 'Nursery' makes the video request body throw, yet the videos tab must show an empty list and
  // not a failure.
  it('keeps the empty text for a profile without a usable class', async () => {
    await signIn();
    await (await preferences()).setString('class', 'Nursery');
    const state = await opened(deps().d);
    state.selectTab(1);
    expect(state.videos).toEqual([]);
    expect(state.showError).toBe(false);
  });
});

describe('DownloadCenterPageState playing a video', () => {
  // Every request is answered with an empty JSON list, so `opened` can finish and only the
  // launcher's behaviour decides the outcome.
  function offline() {
    freshPlatform({ http: new ScriptedHttp(() => reply(200, '[]')) });
    overrideSettings({ defaultServerUrl: BASE, fixedServer: 'yes' });
  }

  it('tries the four modes in order until one opens the watch page', async () => {
    offline();
    const seen: string[] = [];
    // One mode throws, and of the others only `platformDefault` succeeds. A throw and a plain
    // false must both lead on to the next mode.
    const t = deps(async (url, mode) => {
      seen.push(url);
      if (mode === 'inAppWebView') throw new Error('no web view');
      return mode === 'platformDefault';
    });
    const state = await opened(t.d);
    await state.playVideo({ video_link: 'https://www.youtube.com/embed/aqz-KE-bpKQ' });
    expect(t.launched).toEqual(LAUNCH_ORDER);
    // The set folds the attempts into one: every mode got the same watch address, made from the
    // embed link.
    expect(new Set(seen)).toEqual(new Set(['https://www.youtube.com/watch?v=aqz-KE-bpKQ']));
    expect(t.snacks.at(-1)).toEqual(['Opening video...', 'success']);
  });

  it('says when no mode opened it, and when the row has no link', async () => {
    offline();
    const t = deps(async () => false);
    const state = await opened(t.d);
    // This row carries its link under `video` and without a scheme; the message still offers the
    // complete watch address to copy.
    await state.playVideo({ video: 'youtu.be/ScMzIvxBSi4' });
    expect(t.snacks.at(-1)).toEqual(['Could not open video link. Please try manually: https://www.youtube.com/watch?v=ScMzIvxBSi4', 'error']);
    await state.playVideo({ title: 'none' });
    expect(t.snacks.at(-1)).toEqual(['Video link not available', 'warning']);
  });
});

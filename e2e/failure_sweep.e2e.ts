// Every module the dashboard opens, against each way the school server can misbehave: the screen
// ends in its content or in a failure in plain words, never an endless spinner, never an exception's
// text, a parser message, an address or the payment text.
import assert from 'node:assert/strict';
import type { Misbehaviour } from '../demo-server/server';
import { test, type Fixture } from './harness';
import { FAILURE_SENTENCES, requestedPaths, SweepScreen, withoutStatusCode, type Opener, type Watched } from './pages/sweep_pages';

interface ModuleCase {
  /** Names the test, the failure and the screenshot. */
  key: string;
  open: Opener;
  /** Messages of the module's own that name an address by design: taken out before the check. */
  allowed?: RegExp[];
  /** Buttons that lead from the module's first page to the page swept, tapped in turn. */
  path?: string[];
  /** Tabs of the swept page that show other lists, each also seen in every mode. */
  tabs?: string[];
  /** The module's own whole failure text, where it stands in place of the plain sentence. */
  ownFailureWords?: RegExp;
}

const MODULES: ModuleCase[] = [
  { key: 'homework', open: { tile: 'বাড়ির কাজ' } },
  { key: 'daily-assignment', open: { tile: 'দৈনিক অ্যাসাইনমেন্ট' } },
  { key: 'lesson-plan', open: { tile: 'পাঠ পরিকল্পনা' } },
  { key: 'online-exam', open: { tile: 'অনলাইন পরীক্ষা' } },
  { key: 'download-centre', open: { tile: 'ডাউনলোড সেন্টার' } },
  { key: 'online-course', open: { tile: 'অনলাইন কোর্স' } },
  { key: 'zoom-classes', open: { tile: 'জুম লাইভ ক্লাস' } },
  { key: 'meet-classes', open: { tile: 'মিট লাইভ ক্লাস' } },
  { key: 'timetable', open: { tile: 'ক্লাসের সময়সূচী' } },
  { key: 'syllabus', open: { tile: 'সিলেবাসের অবস্থা' } },
  { key: 'attendance', open: { tile: 'উপস্থিতি' } },
  { key: 'punch-card', open: { tile: 'পাঞ্চ কার্ড' }, ownFailureWords: /পাঞ্চ রেকর্ড লোড করতে সমস্যা হয়েছে।/ },
  { key: 'timeline', open: { tile: 'টাইমলাইন' } },
  { key: 'behaviour', open: { tile: 'আচরণ রেকর্ড' } },
  { key: 'teacher-review', open: { tile: 'শিক্ষক মূল্যায়ন' } },
  { key: 'exams', open: { tile: 'পরীক্ষা' } },
  { key: 'exam-schedule', open: { tile: 'পরীক্ষা' }, path: ['পরীক্ষার সময়সূচী'] },
  { key: 'exam-result', open: { tile: 'পরীক্ষা' }, path: ['ফলাফল দেখুন'] },
  { key: 'results', open: { tile: 'রেজাল্ট' } },
  { key: 'cbse-exams', open: { tile: 'সিবিএসই পরীক্ষা' }, tabs: ['পরীক্ষার সময়সূচী'], ownFailureWords: /ফলাফল লোড করা সম্ভব হয়নি/ },
  { key: 'documents', open: { tile: 'নথিপত্র' } },
  { key: 'guideline', open: { tile: 'অভিভাবক গাইডলাইন' } },
  { key: 'notices', open: { tile: 'নোটিশ' } },
  { key: 'fees', open: { tile: 'ফিস' }, tabs: ['প্রক্রিয়াধীন ফিস', 'অফলাইন পেমেন্ট'] },
  // The receipt is the school's own page, shown as served: a warning line its server prints into the page stays in it.
  { key: 'receipts', open: { tile: 'রিসিট' }, allowed: [/Notice\s*:\s*Undefined index:\s*\S+\s+in\s+\S+\s+on line\s+\d+/] },
  { key: 'leave', open: { tile: 'ছুটির আবেদন' } },
  { key: 'visitors', open: { tile: 'দর্শনার্থী রেজিস্টার' } },
  { key: 'transport', open: { tile: 'পরিবহন রুট' } },
  { key: 'hostel', open: { tile: 'হোস্টেল রুম' } },
  { key: 'calendar-tasks', open: { tile: 'ক্যালেন্ডার ও তালিকা' }, ownFailureWords: /Failed to load pending tasks\. Please try again later\./ },
  { key: 'library', open: { tile: 'গ্রন্থাগার' }, tabs: ['সকল বইসমূহ'] },
  { key: 'profile', open: { drawer: 'প্রোফাইল' } },
  { key: 'settings', open: { drawer: 'সেটিংস' } },
  { key: 'about-school', open: { drawer: 'প্রতিষ্ঠান সম্পর্কে' } },
  { key: 'notifications', open: { bell: true } },
];

/** Every mode, one after another in each module's test; hang waits on the request time-out, so it runs apart. */
// A redirect is never followed in a browser, so one redirect mode stands for both.
const MODES: Misbehaviour[] = ['html', 'noise', 'error500', 'malformed', 'notfound', 'redirect302'];

/** Modules whose requests are also left hanging, on a page clock that runs their time-outs out at once. */
const HANG_MODULES = ['fees', 'notices', 'exams', 'library'];

/** Texts that only an exception, a parser, a request or a half-built message puts on a screen. */
const RAW: { what: string; pattern: RegExp }[] = [
  { what: 'a parser message', pattern: /Unexpected token|is not valid JSON|at position|Error parsing/ },
  { what: 'an exception name', pattern: /SyntaxError|TypeError|Exception/ },
  { what: 'a time-out message', pattern: /timed out after/ },
  { what: 'an address', pattern: /https?:\/\/|\/vesk\// },
  { what: 'the payment text', pattern: /Unable to process payment/ },
  { what: 'an empty value', pattern: /\bundefined\b|\bnull\b|\[object Object\]/ },
];

/** Whole failure texts the modules' own requests give in place of the plain sentence. */
const OWN_FAILURE_TEXTS = /API returned error page\. Please try again later\.|Server error\. Please try again later\.|HTTP error \d+/;

// A message's own prefix stays when the plain sentence follows it.
const KEPT_PREFIX = new RegExp(`Error parsing response: (?=${FAILURE_SENTENCES.map((s) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`, 'g');

function rawTexts(text: string, allowed: RegExp[] = []): string[] {
  let t = withoutStatusCode(text).replace(KEPT_PREFIX, '');
  for (const a of allowed) t = t.replace(new RegExp(a.source, a.flags.includes('g') ? a.flags : a.flags + 'g'), '');
  const hits: string[] = [];
  for (const { what, pattern } of RAW) {
    const m = pattern.exec(t);
    if (m) hits.push(`${what}: "…${t.slice(Math.max(0, m.index - 40), m.index + m[0].length + 40).replace(/\s+/g, ' ')}…"`);
  }
  return hits;
}

// Bengali letters with a nukta come in two encodings: compare in one.
const nfc = (text: string): string => text.normalize('NFC');

function lines(text: string): Set<string> {
  return new Set(text.split('\n').map((l) => l.trim()).filter((l) => l !== ''));
}

/** What is wrong with a watched screen; an empty list when it shows content or a failure in words. */
function judge(m: ModuleCase, seen: Watched, normal: Set<string>): { problems: string[]; failureShown: boolean; content: boolean } {
  const problems = [...new Set(seen.texts.flatMap((t) => rawTexts(t, m.allowed)))];
  if (seen.spinning) problems.push('a spinner still turns');
  const own = m.ownFailureWords ? new RegExp(nfc(m.ownFailureWords.source), m.ownFailureWords.flags) : undefined;
  const failureShown = seen.texts.some((t) => {
    const bare = nfc(withoutStatusCode(t));
    return FAILURE_SENTENCES.some((s) => bare.includes(nfc(s))) || OWN_FAILURE_TEXTS.test(bare) || (own?.test(bare) ?? false);
  });
  const shownLines = lines(seen.topText);
  const kept = [...normal].filter((l) => shownLines.has(l)).length;
  const content = normal.size > 1 && kept / normal.size >= 0.6;
  if (!failureShown && !content && !seen.spinning) {
    problems.push(`neither its content nor a failure in words: "${seen.topText.replace(/\s+/g, ' ').slice(0, 160)}"`);
  }
  return { problems, failureShown, content };
}

interface Discovered {
  sweep: SweepScreen;
  endpoints: string[];
  normal: Set<string>;
  problems: string[];
}

/** Signs in, opens the module once with the server behaving, and learns what it asks the server for. */
async function discover({ page, demo, signIn }: Fixture, m: ModuleCase): Promise<Discovered> {
  await demo.setFlag('notice_board', 'plain');
  await signIn('student', 'student123');
  const sweep = new SweepScreen(page, demo);
  await sweep.dashboard.waitUntilShown();
  const dashboardLog = await sweep.serverQuiet(1500);
  let before = dashboardLog.length;
  await sweep.open(m.open);
  let seen = await sweep.watch();
  for (const label of m.path ?? []) {
    before = (await sweep.serverQuiet()).length;
    await sweep.follow(label);
    seen = await sweep.watch();
  }
  const log = await sweep.serverQuiet();
  // All the swept page asked for, the dashboard's own requests included where it asks for them again.
  const endpoints = requestedPaths(log.slice(before));
  console.log(`        ${m.key}: ${endpoints.join(', ') || '(no requests of its own)'}`);
  const problems = [...new Set(seen.texts.flatMap((t) => rawTexts(t, m.allowed)))].map((p) => `served normally: ${p}`);
  if (seen.spinning) problems.push('served normally: a spinner still turns');
  return { sweep, endpoints, normal: lines(seen.topText), problems };
}

/** Opens the module and walks to the page swept. */
async function openSwept(sweep: SweepScreen, m: ModuleCase): Promise<void> {
  await sweep.open(m.open);
  for (const label of m.path ?? []) {
    await sweep.watch(15_000, 300);
    await sweep.follow(label);
  }
}

function report(m: ModuleCase, problems: string[], pageErrors: string[]): void {
  // A page error that blanks the screen would otherwise read only as an empty page.
  const all = [...problems, ...pageErrors.map((e) => `page error: ${e.split('\n')[0]}`)];
  assert.deepEqual(all, [], `${m.key}:\n  ${all.join('\n  ')}`);
}

for (const m of MODULES) {
  test(
    `${m.key}: each misbehaving server ends in content or a failure in plain words`,
    async (f) => {
      const { sweep, endpoints, normal, problems } = await discover(f, m);
      if (endpoints.length === 0) return report(m, problems, f.pageErrors);
      let pictured = false;
      const outcomes: string[] = [];
      for (const mode of MODES) {
        await sweep.backToDashboard();
        for (const e of endpoints) await f.demo.misbehave(e, mode);
        await openSwept(sweep, m);
        const seen = await sweep.watch();
        const tabProblems: string[] = [];
        for (const tab of m.tabs ?? []) {
          await sweep.tap(tab);
          const onTab = await sweep.watch();
          tabProblems.push(...[...new Set(onTab.texts.flatMap((t) => rawTexts(t, m.allowed)))].map((p) => `${mode}, ${tab}: ${p}`));
          if (onTab.spinning) tabProblems.push(`${mode}, ${tab}: a spinner still turns`);
        }
        for (const e of endpoints) await f.demo.misbehave(e, null);
        const verdict = judge(m, seen, normal);
        problems.push(...verdict.problems.map((p) => `${mode}: ${p}`), ...tabProblems);
        outcomes.push(`${mode} ${verdict.failureShown ? 'failure' : verdict.content ? 'content' : '?'}`);
        if (verdict.problems.length > 0) await f.screenshot(`sweep-${m.key}-${mode}-problem`);
        else if (verdict.failureShown && !pictured) {
          await f.screenshot(`sweep-${m.key}-${mode}`);
          pictured = true;
        }
      }
      if (!pictured) await f.screenshot(`sweep-${m.key}-content`);
      console.log(`        ${m.key} shows: ${outcomes.join(', ')}`);
      report(m, problems, f.pageErrors);
    },
    { timeoutMs: 300_000 },
  );
}

for (const key of HANG_MODULES) {
  const m = MODULES.find((x) => x.key === key)!;
  test(
    `${m.key}: a server that never answers ends in a failure in plain words`,
    async (f) => {
      // The page's own clock, so the requests' time-outs can be run out without waiting for them.
      await f.page.clock.install();
      const { sweep, endpoints, normal, problems } = await discover(f, m);
      assert.ok(endpoints.length > 0, `${m.key} asks the server for nothing of its own`);
      await sweep.backToDashboard();
      for (const e of endpoints) await f.demo.misbehave(e, 'hang');
      await openSwept(sweep, m);
      let seen = await sweep.watch(2000, 500);
      const texts = [...seen.texts];
      // A load that tries several names in turn waits out each one's time-out.
      for (let round = 0; round < 8 && seen.spinning; round++) {
        await f.page.clock.fastForward(31_000);
        seen = await sweep.watch(2000, 500);
        texts.push(...seen.texts);
      }
      seen = await sweep.watch();
      const verdict = judge(m, { ...seen, texts: [...texts, ...seen.texts] }, normal);
      problems.push(...verdict.problems.map((p) => `hang: ${p}`));
      await f.screenshot(`sweep-${m.key}-hang`);
      report(m, problems, f.pageErrors);
    },
    { timeoutMs: 180_000 },
  );
}

// Every module the dashboard opens, against each way the school server can misbehave: the screen
// ends in its data or in a failure in plain words, never an endless spinner, never an exception's
// text, a parser message, an address or the payment text, and a Bengali screen never in the failure
// helper's English sentence.
import assert from 'node:assert/strict';
import type { Misbehaviour } from '../demo-server/server';
import { test, type Fixture } from './harness';
import { FAILURE_SENTENCES, requestedPaths, SweepScreen, withoutStatusCode, type Opener, type Watched } from './pages/sweep_pages';
import { dataLines, hasBengali, keptShare, titledInBengali } from './pages/sweep_reading';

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
  /** Why the module asks the school server for nothing, so that there is nothing to sweep. */
  nothingToSweep?: string;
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
  { key: 'guideline', open: { tile: 'অভিভাবক গাইডলাইন' }, nothingToSweep: 'its guideline is text the app carries' },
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

/** The failure helper's sentences in English, which a Bengali screen never shows. */
const ENGLISH_SENTENCES = FAILURE_SENTENCES.filter((s) => !hasBengali(s));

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

/** The English helper sentences a Bengali screen showed. */
function englishOnBengali(texts: string[]): string[] {
  const bare = texts.map(withoutStatusCode);
  return ENGLISH_SENTENCES.filter((s) => bare.some((t) => t.includes(s))).map((s) => `an English helper sentence on a Bengali screen: "${s}"`);
}

/** Raw texts, and English helper sentences where the screen is in Bengali. */
function wordProblems(m: ModuleCase, texts: string[], bengali: boolean): string[] {
  return [...new Set([...texts.flatMap((t) => rawTexts(t, m.allowed)), ...(bengali ? englishOnBengali(texts) : [])])];
}

// Bengali letters with a nukta come in two encodings: compare in one.
const nfc = (text: string): string => text.normalize('NFC');

/** The data a settled page shows with what it read of the page, and where the browser stood. */
type Seen = Watched & { data: string[]; where: string };

const LAYER_COUNT = `document.querySelectorAll('[data-route-layer]').length`;

async function watchData(sweep: SweepScreen, limitMs?: number, settleMs?: number): Promise<Seen> {
  const seen = await sweep.watch(limitMs, settleMs);
  // An empty screen reads alike whether the app drew nothing, lost its pages or was left: say which.
  const layers = (await sweep.page.evaluate(LAYER_COUNT).catch(() => 0)) as number;
  return { ...seen, data: await dataLines(sweep.page), where: `${sweep.page.url()}, ${layers} page layer${layers === 1 ? '' : 's'}` };
}

/**
 * What is wrong with a watched screen; an empty list when it shows its data or a failure in words.
 * Its data is its list rows (or what stands outside its app bar and tabs): a page left with its bar
 * and tabs alone shows no data.
 */
function judge(m: ModuleCase, seen: Seen, found: Discovered): { problems: string[]; failureShown: boolean; content: boolean } {
  const problems = wordProblems(m, seen.texts, found.bengali);
  if (seen.spinning) problems.push('a spinner still turns');
  const own = m.ownFailureWords ? new RegExp(nfc(m.ownFailureWords.source), m.ownFailureWords.flags) : undefined;
  const failureShown = seen.texts.some((t) => {
    const bare = nfc(withoutStatusCode(t));
    return FAILURE_SENTENCES.some((s) => bare.includes(nfc(s))) || OWN_FAILURE_TEXTS.test(bare) || (own?.test(bare) ?? false);
  });
  const content = keptShare(found.normal, seen.data) >= 0.6;
  if (!failureShown && !content && !seen.spinning) {
    problems.push(`neither its data nor a failure in words: "${seen.topText.replace(/\s+/g, ' ').slice(0, 160)}" (${seen.where})`);
  }
  return { problems, failureShown, content };
}

interface Discovered {
  sweep: SweepScreen;
  endpoints: string[];
  /** The data lines of the page served normally. */
  normal: string[];
  /** The page's title is in Bengali. */
  bengali: boolean;
  /** What the dashboard asks for on its own (its polls among them). */
  dashboardPaths: string[];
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
  let seen = await watchData(sweep);
  for (const label of m.path ?? []) {
    before = (await sweep.serverQuiet()).length;
    await sweep.follow(label);
    seen = await watchData(sweep);
  }
  const log = await sweep.serverQuiet();
  // All the swept page asked for, the dashboard's own requests included where it asks for them again.
  const endpoints = requestedPaths(log.slice(before));
  const { title, bengali } = await titledInBengali(page);
  console.log(`        ${m.key} ("${title}", ${bengali ? 'Bengali' : 'not Bengali'}): ${endpoints.join(', ') || '(no requests of its own)'}`);
  const problems = wordProblems(m, seen.texts, bengali).map((p) => `served normally: ${p}`);
  if (seen.spinning) problems.push('served normally: a spinner still turns');
  if (m.nothingToSweep === undefined) {
    if (endpoints.length === 0) problems.push('served normally: it asked the server for nothing, so nothing was swept');
    else if (seen.data.length === 0) problems.push(`served normally: no data to judge by: "${seen.topText.replace(/\s+/g, ' ').slice(0, 160)}"`);
  } else if (endpoints.length > 0) {
    problems.push(`served normally: it asks for ${endpoints.join(', ')}, though it is listed as having nothing to sweep (${m.nothingToSweep})`);
  }
  return { sweep, endpoints, normal: seen.data, bengali, dashboardPaths: requestedPaths(dashboardLog), problems };
}

/** Opens the module and walks to the page swept; answers the server log's length as that page opened. */
async function openSwept(sweep: SweepScreen, m: ModuleCase): Promise<number> {
  let opening = (await sweep.demo.log()).length;
  await sweep.open(m.open);
  for (const label of m.path ?? []) {
    await sweep.watch(15_000, 300);
    opening = (await sweep.serverQuiet(300)).length;
    await sweep.follow(label);
  }
  return opening;
}

function report(m: ModuleCase, problems: string[], pageErrors: string[]): void {
  // A page error that blanks the screen would otherwise read only as an empty page.
  const all = [...problems, ...pageErrors.map((e) => `page error: ${e.split('\n')[0]}`)];
  assert.deepEqual(all, [], `${m.key}:\n  ${all.join('\n  ')}`);
}

/** Extra visits of one mode for the names a page tries after the ones that failed. */
const FALLBACK_ROUNDS = 3;

interface ModeVisit {
  seen: Seen;
  tabProblems: string[];
}

/**
 * Opens the swept page with every known endpoint misbehaving. A page that then asks for names the
 * served page never reached (its fallbacks) is visited again with those misbehaving too, so the
 * failure is the page's own and not hidden by a fallback that answers.
 */
async function visitMisbehaving(f: Fixture, found: Discovered, m: ModuleCase, mode: Misbehaviour): Promise<ModeVisit> {
  const failing = new Set(found.endpoints);
  for (let round = 0; ; round++) {
    await found.sweep.backToDashboard();
    for (const e of failing) await f.demo.misbehave(e, mode);
    const before = await openSwept(found.sweep, m);
    const seen = await watchData(found.sweep);
    const tabProblems: string[] = [];
    for (const tab of m.tabs ?? []) {
      await found.sweep.tap(tab);
      const onTab = await found.sweep.watch();
      tabProblems.push(...wordProblems(m, onTab.texts, found.bengali).map((p) => `${mode}, ${tab}: ${p}`));
      if (onTab.spinning) tabProblems.push(`${mode}, ${tab}: a spinner still turns`);
    }
    const asked = requestedPaths((await found.sweep.serverQuiet()).slice(before));
    const fallbacks = asked.filter((p) => !failing.has(p) && !found.dashboardPaths.includes(p));
    for (const e of failing) await f.demo.misbehave(e, null);
    if (fallbacks.length === 0 || round === FALLBACK_ROUNDS) return { seen, tabProblems };
    console.log(`        ${m.key}, ${mode}: it went on to ${fallbacks.join(', ')}; again with those failing too`);
    for (const e of fallbacks) failing.add(e);
  }
}

for (const m of MODULES) {
  test(
    `${m.key}: each misbehaving server ends in content or a failure in plain words`,
    async (f) => {
      const found = await discover(f, m);
      const { problems } = found;
      if (m.nothingToSweep !== undefined || found.endpoints.length === 0) {
        if (m.nothingToSweep !== undefined) console.log(`        ${m.key}: nothing to sweep, ${m.nothingToSweep}`);
        return report(m, problems, f.pageErrors);
      }
      let pictured = false;
      const outcomes: string[] = [];
      for (const mode of MODES) {
        const { seen, tabProblems } = await visitMisbehaving(f, found, m, mode);
        const verdict = judge(m, seen, found);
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
      const found = await discover(f, m);
      const { sweep, endpoints, problems } = found;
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
      const last = await watchData(sweep);
      const verdict = judge(m, { ...last, texts: [...texts, ...last.texts] }, found);
      problems.push(...verdict.problems.map((p) => `hang: ${p}`));
      await f.screenshot(`sweep-${m.key}-hang`);
      report(m, problems, f.pageErrors);
    },
    { timeoutMs: 180_000 },
  );
}

// The bench's traces: where the renderer's main thread spends an idle window, by kind of work and by
// script entry, and the script functions with the most time of their own.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession } from 'playwright-core';

/**
 * Shared by the trace and the profile reports through sourceAt, so traceSourcesIn has to run
 * before either for the source characters to appear.
 */
let builtApp = '';
/** The app's build folder, so an anonymous function in a trace can be shown by a few of its characters. */
export function traceSourcesIn(dir: string): void {
  builtApp = dir;
}

/**
 * Times are in microseconds. Only complete events (ph 'X') are summed later, by their dur;
 * args.name serves to find the main thread's naming event.
 */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { functionName?: string; url?: string; lineNumber?: number; columnNumber?: number; type?: string } };
}

/** Records the page's trace events while `during` runs. */
export async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const onData = (e: { value: unknown[] }) => void events.push(...(e.value as unknown as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  await cdp.send('Tracing.start', {
    categories: process.env.BENCH_TRACE_CATEGORIES ?? 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  await during();
  // The wait is set up before Tracing.end is sent, so the completion event cannot slip past. The
  // remaining events are delivered before it, which is why onData is taken off only afterwards.
  const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', onData);
  return events;
}

/** A few characters of the built script at a trace event's position, to tell anonymous functions apart. */
function sourceAt(url: string | undefined, line: number | undefined, column: number | undefined): string {
  if (!builtApp || !url || line === undefined || !url.includes('/assets/')) return '';
  try {
    // Line and column count from 1 here. Column 200 starts the cut at index 199 and gives at most
    // 61 characters, which matters in a minified file where one line holds many functions.
    const text = readFileSync(join(builtApp, 'assets', url.replace(/^.*\/assets\//, '')), 'utf8').split('\n')[line - 1] ?? '';
    return '  ' + text.slice(Math.max(0, (column ?? 1) - 1), (column ?? 1) + 60);
  } catch {
    // An unreadable file only costs the report its extra characters.
    return '';
  }
}

/** Where the renderer's main thread spent a traced window: by kind of work, and by script. */
export function summariseTrace(label: string, events: TraceEvent[], windowMs: number): void {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // The process and the thread must both match. Without a main thread event the list is empty and
  // the sums come out as zero.
  const onMain = events.filter((e) => main && e.pid === main.pid && e.tid === main.tid && e.ph === 'X' && (e.dur ?? 0) > 0);
  // Microseconds in the window to milliseconds per minute: 1,500,000 µs in a 30 s window is 1500
  // ms times 2, so 3000.
  const perMinute = (us: number) => Math.round((us / 1000) * (60_000 / windowMs));
  // Self time: an event's span less the spans of the events nested in it.
  const byName = new Map<string, { us: number; n: number }>();
  // By start, and the longer first on a tie, so an enclosing event is on the stack before the one
  // that starts together with it.
  const sorted = [...onMain].sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const stack: { e: TraceEvent; self: number }[] = [];
  const close = (item: { e: TraceEvent; self: number }) => {
    const k = byName.get(item.e.name) ?? { us: 0, n: 0 };
    k.us += Math.max(0, item.self);
    k.n++;
    byName.set(item.e.name, k);
  };
  for (const e of sorted) {
    // Whatever ended by this start is finished; what is left on top is the event that encloses
    // this one.
    while (stack.length > 0 && stack.at(-1)!.e.ts + (stack.at(-1)!.e.dur ?? 0) <= e.ts) close(stack.pop()!);
    const parent = stack.at(-1);
    // Only the direct parent is charged. A 100 µs task with a 60 µs call that holds a 20 µs layout
    // gives 40, 40 and 20, which add up to the task again.
    if (parent) parent.self -= e.dur ?? 0;
    stack.push({ e, self: e.dur ?? 0 });
  }
  // Events still open after the last start have no later one to close them, so they are counted
  // here.
  while (stack.length > 0) close(stack.pop()!);
  const byScript = new Map<string, { us: number; n: number }>();
  for (const e of onMain) {
    if (e.name !== 'FunctionCall' && e.name !== 'TimerFire' && e.name !== 'EventDispatch' && e.name !== 'FireAnimationFrame') continue;
    const d = e.args?.data;
    const where = `${e.name} ${d?.type ?? ''}${d?.functionName ?? ''} ${(d?.url ?? '').replace(/^.*\//, '')}:${d?.lineNumber ?? ''}:${d?.columnNumber ?? ''}${sourceAt(d?.url, d?.lineNumber, d?.columnNumber)}`;
    const k = byScript.get(where) ?? { us: 0, n: 0 };
    // The whole span, not self time: an entry nested in another counts in both rows, so these rows
    // may add up to more than the tasks.
    k.us += e.dur ?? 0;
    k.n++;
    byScript.set(where, k);
  }
  if (process.env.BENCH_TRACE_TASKS) {
    const byPost = new Map<string, { us: number; n: number }>();
    for (const e of onMain) {
      if (e.name !== 'ThreadControllerImpl::RunTask' && e.name !== 'RunTask') continue;
      const a = e.args as Record<string, unknown> | undefined;
      // Tasks are grouped by the start of their serialised arguments, so two that differ only
      // after 160 characters share a row.
      const k = JSON.stringify(a).slice(0, 160);
      const v = byPost.get(k) ?? { us: 0, n: 0 };
      v.us += e.dur ?? 0;
      v.n++;
      byPost.set(k, v);
    }
    const tasks = onMain.filter((e) => e.name === 'RunTask');
    const t0 = tasks[0]?.ts ?? 0;
    const perQuarter = new Map<number, number>();
    // Buckets of 250,000 µs from the first listed task: one that starts 600,000 µs later falls in
    // bucket 2.
    for (const e of tasks) perQuarter.set(Math.floor((e.ts - t0) / 250_000), (perQuarter.get(Math.floor((e.ts - t0) / 250_000)) ?? 0) + 1);
    const kids = new Map<string, number>();
    for (const t of tasks) {
      // Everything that starts within the task, at whatever depth. The first three names make the
      // key, and the task's full duration goes to that key.
      const inside = onMain.filter((e) => e !== t && e.ts >= t.ts && e.ts < t.ts + (t.dur ?? 0) && e.name !== 'ThreadControllerImpl::RunTask').map((e) => e.name);
      const k = inside.slice(0, 3).join('>') || '(none)';
      kids.set(k, (kids.get(k) ?? 0) + (t.dur ?? 0));
    }
    const hits = onMain.filter((e) => e.name === 'HitTest').slice(0, 3);
    for (const h of hits) console.log('    hit test: ' + JSON.stringify(h.args).slice(0, 300));
    // Which layouts: their roots, how many objects were dirty, and how long each took.
    const layouts = new Map<string, { us: number; n: number }>();
    for (const e of onMain.filter((x) => x.name === 'Layout')) {
      const a = e.args as { beginData?: { dirtyObjects?: number; partialLayout?: boolean }; endData?: { rootNode?: number; layoutRoots?: { nodeName?: string }[] } } | undefined;
      const roots = (a?.endData?.layoutRoots ?? []).map((r) => r.nodeName ?? '?').join('+');
      const k = `${a?.beginData?.partialLayout ? 'partial' : 'whole'} ${a?.beginData?.dirtyObjects ?? '?'} dirty, root ${roots.slice(0, 120)}`;
      const v = layouts.get(k) ?? { us: 0, n: 0 };
      v.us += e.dur ?? 0;
      v.n++;
      layouts.set(k, v);
    }
    for (const [k, v] of [...layouts.entries()].sort((x, y) => y[1].us - x[1].us).slice(0, 8)) console.log(`    layout ${v.n}x ${Math.round(v.us / 1000)} ms: ${k}`);
    console.log('    task contents: ' + [...kids.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8).map(([k, v]) => `${Math.round(v / 1000)}ms ${k}`).join(' | '));
    // Forty buckets cover the first ten seconds; a longer window is cut there, and a bucket
    // without tasks prints 0.
    console.log('    tasks per 250 ms: ' + [...Array(40).keys()].map((i) => perQuarter.get(i) ?? 0).join(' '));
    console.log([...byPost.entries()].sort((a, b) => b[1].us - a[1].us).slice(0, 12).map(([k, v]) => `    ${Math.round(v.us / 1000)} ms ${v.n}x ${k}`).join('\n'));
  }
  // Rows are ranked by time, and both time and count are scaled to a minute so that windows of
  // different lengths can be compared.
  const top = (m: Map<string, { us: number; n: number }>, n: number) =>
    [...m.entries()].sort((a, b) => b[1].us - a[1].us).slice(0, n).map(([k, v]) => `    ${String(perMinute(v.us)).padStart(6)} ms/min  ${String(Math.round((v.n * 60_000) / windowMs)).padStart(5)}/min  ${k}`);
  const tasks = onMain.filter((e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask').reduce((s, e) => s + (e.dur ?? 0), 0);
  console.log(`  trace, ${label}: ${perMinute(tasks)} ms of tasks a minute; self time by kind:`);
  console.log(top(byName, 14).join('\n'));
  console.log('  by script entry:');
  console.log(top(byScript, 14).join('\n'));
}

/** The script functions that took the most time of their own while `during` ran. */
export async function profiled(cdp: CDPSession, label: string, during: () => Promise<void>): Promise<void> {
  await cdp.send('Profiler.enable');
  // In microseconds, and it has to be set before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  await during();
  const { profile } = await cdp.send('Profiler.stop');
  const dt = new Map<number, number>();
  // samples and timeDeltas run in parallel: each delta is added to the node sampled at the same
  // index.
  (profile.samples ?? []).forEach((id, i) => dt.set(id, (dt.get(id) ?? 0) + (profile.timeDeltas?.[i] ?? 0)));
  const byFn = new Map<string, number>();
  // Total time: a function's own and that of everything it called (once per sample, however deep).
  const total = new Map<string, number>();
  // The profile lists only children; the reverse map is what lets the total time climb from a node
  // to its callers.
  const parent = new Map<number, number>();
  for (const node of profile.nodes) for (const c of node.children ?? []) parent.set(c, node.id);
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  // Call frames count lines and columns from 0, so one is added to match what sourceAt expects.
  const keyOf = (f: { functionName: string; url: string; lineNumber: number; columnNumber: number }) =>
    `${f.functionName || '(anonymous)'} ${f.url.replace(/^.*\//, '')}:${f.lineNumber + 1}:${f.columnNumber + 1}${sourceAt(f.url, f.lineNumber + 1, f.columnNumber + 1)}`;
  for (const node of profile.nodes) {
    const f = node.callFrame;
    if (f.functionName === '(idle)' || f.functionName === '(program)') continue;
    const us = dt.get(node.id) ?? 0;
    // A function has one node per call path, so its nodes are added together under one key.
    byFn.set(keyOf(f), (byFn.get(keyOf(f)) ?? 0) + us);
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const up = nodes.get(id)!.callFrame;
      // Frames without a script are left out of the totals, but the climb goes on through them to
      // their callers.
      if (up.functionName === '(root)' || !up.url) continue;
      const k = keyOf(up);
      // Recursion must not count twice: for a calling b calling a, 5 ms in the inner a adds 5 ms
      // to a's total, not 10.
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + us);
    }
  }
  const list = (m: Map<string, number>) => [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, 15).map(([k, us]) => `    ${String(Math.round(us / 1000)).padStart(5)} ms  ${k}`).join('\n');
  console.log(`  script self time, ${label}:`);
  console.log(list(byFn));
  console.log(`  script total time (with what it called), ${label}:`);
  console.log(list(total));
}

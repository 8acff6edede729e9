// The bench's memory readings: the JavaScript heap after collections, by constructor from a heap
// snapshot, and the document's nodes and listeners once they have settled.
import type { CDPSession, Page } from 'playwright-core';

export async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** Objects on the heap by constructor: count and bytes (BENCH_HEAP_DIFF=1, to find what stays behind). */
export type Census = Map<string, { n: number; bytes: number }>;
export async function heapCensus(cdp: CDPSession): Promise<Census> {
  let json = '';
  const onChunk = (e: { chunk: string }) => void (json += e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(json) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[]; strings: string[] };
  const fields = snap.snapshot.meta.node_fields;
  const types = snap.snapshot.meta.node_types[0];
  const [ti, ni, si] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [number, number, number];
  const out = new Map<string, { n: number; bytes: number }>();
  for (let i = 0; i < snap.nodes.length; i += fields.length) {
    const type = types[snap.nodes[i + ti]!] ?? '';
    if (type === 'hidden' || type === 'number') continue;
    const name = type === 'string' || type === 'concatenated string' || type === 'sliced string' ? '(string)' : `${type}:${(snap.strings[snap.nodes[i + ni]!] ?? '').slice(0, 60)}`;
    const v = out.get(name) ?? { n: 0, bytes: 0 };
    v.n++;
    v.bytes += snap.nodes[i + si]!;
    out.set(name, v);
  }
  return out;
}

export function printCensusGrowth(a: Census, b: Census): void {
  const grew = [...b.entries()].map(([k, v]) => [k, v.n - (a.get(k)?.n ?? 0), v.bytes - (a.get(k)?.bytes ?? 0)] as const).filter(([, dn]) => dn > 0);
  console.log('\n  grew most between the first and the last cycle:');
  for (const [k, dn, db] of grew.sort((x, y) => y[2] - x[2]).slice(0, 30)) console.log(`    +${dn} (${Math.round(db / 1024)} kB) ${k}`);
}

/**
 * The document's nodes and listeners with the page at rest (no message bar or dialog still on it) and
 * after a forced collection, read again until two readings agree: a node a closed page left is
 * counted only while something still holds it.
 */
async function settledDomCounters(page: Page, cdp: CDPSession): Promise<{ nodes: number; listeners: number }> {
  await page.locator('.MuiSnackbar-root, [role="dialog"]').first().waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
  let last: { nodes: number; jsEventListeners: number } | null = null;
  for (let i = 0; i < 6; i++) {
    await cdp.send('HeapProfiler.collectGarbage');
    const c = await cdp.send('Memory.getDOMCounters');
    if (last && c.nodes === last.nodes && c.jsEventListeners === last.jsEventListeners) break;
    last = c;
    await new Promise((r) => setTimeout(r, 500));
  }
  return { nodes: last!.nodes, listeners: last!.jsEventListeners };
}

/**
 * The page's JavaScript objects after a collection, from a heap snapshot: V8's compiled code, which
 * grows as the engine optimises what runs again, and the tools' own records are left out.
 */
export async function counters(page: Page, cdp: CDPSession): Promise<{ heap: number; nodes: number; listeners: number; census: Census }> {
  const dom = await settledDomCounters(page, cdp);
  await heapUsed(cdp);
  await heapUsed(cdp);
  const census = await heapCensus(cdp);
  let heap = 0;
  for (const [k, v] of census) if (!k.startsWith('code:') && !k.includes('NetworkResourcesData')) heap += v.bytes;
  return { heap, ...dom, census };
}


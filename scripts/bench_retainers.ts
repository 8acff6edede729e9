// BENCH_RETAINERS=1 with the open/close cycles: after the last cycle, the document nodes that are no
// longer in the page but still alive, by kind, and for a few of them the chain of references that
// holds them, from the nearest root.
import type { CDPSession } from 'playwright-core';

/**
 * The snapshot is flat: each object takes node_fields.length numbers in nodes, each reference
 * edge_fields.length numbers in edges, and text is held once in strings and referred to by index.
 */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

export async function printRetainers(cdp: CDPSession): Promise<void> {
  let json = '';
  const onChunk = (e: { chunk: string }) => void (json += e.chunk);
  // The snapshot arrives in pieces as events, so the listener goes on before the command and the
  // text is parsed only after the command has resolved.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(json) as Snapshot;
  const { node_fields: nf, edge_fields: ef } = snap.snapshot.meta;
  const nodeTypes = snap.snapshot.meta.node_types[0];
  const edgeTypes = snap.snapshot.meta.edge_types[0];
  const { nodes, edges, strings } = snap;
  const [N, E] = [nf.length, ef.length];
  const [iType, iName, iEdges, iDetached] = ['type', 'name', 'edge_count', 'detachedness'].map((f) => nf.indexOf(f)) as [number, number, number, number];
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f)) as [number, number, number];
  const count = nodes.length / N;
  // Edges lie in the order of their nodes, so running sums of edge_count tell where each node's
  // edges begin. With E = 3 and counts 2, 0, 1 the array is 0, 6, 6, 9; the extra last entry
  // closes the final node's range.
  const firstEdge = new Int32Array(count + 1);
  for (let n = 0; n < count; n++) firstEdge[n + 1] = firstEdge[n]! + nodes[n * N + iEdges]! * E;
  const name = (n: number) => `${nodeTypes[nodes[n * N + iType]!]}:${(strings[nodes[n * N + iName]!] ?? '').slice(0, 70)}`;
  const edgeName = (e: number) => {
    const t = edgeTypes[edges[e + eType]!];
    // For these two kinds name_or_index is itself the number to show; for the others it is an
    // index into strings.
    return t === 'element' || t === 'hidden' ? String(edges[e + eName]) : (strings[edges[e + eName]!] ?? '');
  };
  // Who holds whom, strong references only.
  const heldBy: { from: number; edge: number }[][] = Array.from({ length: count }, () => []);
  for (let n = 0; n < count; n++) {
    for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += E) {
      // to_node is an offset into nodes, not a node's ordinal, hence the division: with N = 7,
      // offset 21 is node 3.
      if (edgeTypes[edges[e + eType]!] !== 'weak') heldBy[edges[e + eTo]! / N]!.push({ from: n, edge: e });
    }
  }
  const detached: number[] = [];
  // A snapshot without the detachedness field gives index -1, and the list then stays empty.
  if (iDetached >= 0) for (let n = 0; n < count; n++) if (nodes[n * N + iDetached] === 2 && name(n).startsWith('native:')) detached.push(n);
  const kinds = new Map<string, number>();
  for (const d of detached) kinds.set(name(d), (kinds.get(name(d)) ?? 0) + 1);
  console.log(`\n  nodes out of the document but alive: ${detached.length}`);
  for (const [k, v] of [...kinds.entries()].sort((a, b) => b[1] - a[1]).slice(0, 10)) console.log(`    ${v} ${k}`);
  // What a React fiber on a chain draws (the target of its "elementType").
  const componentOf = (n: number) => {
    for (let e = firstEdge[n]!; e < firstEdge[n + 1]!; e += E) if (edgeName(e) === 'elementType') return ` (${name(edges[e + eTo]! / N)})`;
    return '';
  };
  // At most two samples, spread over the list: 7 nodes give a step of 3 and the picks 0 and 3. The
  // lower bound of 1 keeps a single node from a modulo by zero.
  for (const start of detached.filter((_, i) => i % Math.max(1, Math.floor(detached.length / 2)) === 0).slice(0, 2)) {
    // Breadth first from the node towards the roots.
    const via = new Map<number, { to: number; edge: number }>([[start, { to: -1, edge: -1 }]]);
    const queue = [start];
    let root = -1;
    while (queue.length > 0 && root < 0) {
      const n = queue.shift()!;
      for (const { from, edge } of heldBy[n]!) {
        // The first visit is on a shortest path, so it is kept; skipping later ones also ends
        // cycles of references.
        if (via.has(from)) continue;
        via.set(from, { to: n, edge });
        if (name(from).startsWith('synthetic:')) {
          root = from;
          break;
        }
        queue.push(from);
      }
    }
    const chain: string[] = [];
    // via points back towards the start, so following it from the root prints holders first. The
    // start's own entry has -1 and ends the walk; if no root was reached the chain is empty.
    for (let n = root; n >= 0 && chain.length < 30; ) {
      const { to, edge } = via.get(n)!;
      if (to < 0) break;
      chain.push(`${name(n).slice(0, 90)}${componentOf(n)} --${edgeName(edge).slice(0, 40)}-->`);
      n = to;
    }
    console.log(`\n  held, from the root, to ${name(start)}:\n    ${chain.join('\n    ')}`);
  }
}

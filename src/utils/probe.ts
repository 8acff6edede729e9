// Endpoint probing: servers differ in which name or body shape they answer, so some
// operations try a list of candidates.

/** In turn until the first usable answer; errors of one candidate only move to the next. */
export async function firstUsableInTurn<C, R>(
  candidates: readonly C[],
  attempt: (candidate: C, index: number) => Promise<R>,
  usable: (result: R) => boolean,
): Promise<R | undefined> {
  for (let i = 0; i < candidates.length; i++) {
    try {
      const r = await attempt(candidates[i] as C, i);
      if (usable(r)) return r;
    } catch {
      // next candidate
    }
  }
  return undefined;
}

/** All at once; the first usable answer in list order, not in arrival order. */
export async function firstUsableOfAll<C, R>(
  candidates: readonly C[],
  attempt: (candidate: C, index: number) => Promise<R>,
  usable: (result: R) => boolean,
): Promise<R | undefined> {
  const settled = await Promise.allSettled(candidates.map((c, i) => attempt(c, i)));
  for (const s of settled) {
    if (s.status === 'fulfilled' && usable(s.value)) return s.value;
  }
  return undefined;
}

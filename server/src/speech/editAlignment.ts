/** One step of a minimum edit-distance alignment of a reference sequence to a heard one. */
export type EditStep =
  | { op: 'match'; ref: number; hyp: number }
  | { op: 'substitute'; ref: number; hyp: number }
  | { op: 'delete'; ref: number }
  | { op: 'insert'; hyp: number };

/**
 * Levenshtein alignment with unit costs; on ties a match or substitution is preferred to a
 * deletion plus insertion, so a swapped word stays paired with the word heard in its place.
 */
export function alignSequences<T>(
  ref: readonly T[],
  hyp: readonly T[],
  same: (a: T, b: T) => boolean = Object.is,
): EditStep[] {
  const n = ref.length;
  const m = hyp.length;
  const cost: number[][] = Array.from({ length: n + 1 }, (_, i) =>
    Array.from({ length: m + 1 }, (_, j) => (i === 0 ? j : j === 0 ? i : 0)),
  );
  const at = (i: number, j: number) => cost[i]?.[j] ?? Infinity;
  for (let i = 1; i <= n; i++) {
    for (let j = 1; j <= m; j++) {
      const diag = at(i - 1, j - 1) + (same(ref[i - 1] as T, hyp[j - 1] as T) ? 0 : 1);
      (cost[i] as number[])[j] = Math.min(diag, at(i - 1, j) + 1, at(i, j - 1) + 1);
    }
  }
  const steps: EditStep[] = [];
  let i = n;
  let j = m;
  while (i > 0 || j > 0) {
    if (i > 0 && j > 0) {
      const isSame = same(ref[i - 1] as T, hyp[j - 1] as T);
      if (at(i, j) === at(i - 1, j - 1) + (isSame ? 0 : 1)) {
        steps.push({ op: isSame ? 'match' : 'substitute', ref: i - 1, hyp: j - 1 });
        i--;
        j--;
        continue;
      }
    }
    if (i > 0 && at(i, j) === at(i - 1, j) + 1) {
      steps.push({ op: 'delete', ref: i - 1 });
      i--;
    } else {
      steps.push({ op: 'insert', hyp: j - 1 });
      j--;
    }
  }
  return steps.reverse();
}

/** 1 for equal sequences, 0 for nothing in common (1 − distance / longer length). */
export function sequenceSimilarity<T>(a: readonly T[], b: readonly T[]): number {
  const longer = Math.max(a.length, b.length);
  if (longer === 0) return 1;
  const distance = alignSequences(a, b).filter((s) => s.op !== 'match').length;
  return Math.max(0, 1 - distance / longer);
}

// Shared with the pages that run the database figures in the browser: nothing Node-only here.

/** Median of a list of numbers. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** A step that did not finish in time: reported as such, never waited for. */
export class StepTimeout extends Error {
  override readonly name = 'StepTimeout';
}

/** `work`'s outcome, or a StepTimeout once `ms` have gone by without one. */
export async function within<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new StepTimeout(`${what}: no result after ${(ms / 1000).toFixed(0)} s`)),
      ms,
    );
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/** Each round's own ratio of `a` to `b`, and their median. */
export function medianRatio(a: readonly number[], b: readonly number[]): number {
  return median(a.map((value, i) => value / (b[i] as number)));
}

/**
 * Runs the measured and the baseline work in alternating rounds, so that drift of a noisy
 * machine hits both alike; returns the median time of one operation of each and the median
 * ratio of the rounds.
 */
export async function compare(
  rounds: number,
  opsPerRound: number,
  measured: (round: number) => Promise<void>,
  baseline: (round: number) => Promise<void>,
): Promise<{ measured: number; baseline: number; ratio: number }> {
  const a: number[] = [];
  const b: number[] = [];
  // Each side goes first in every other round, so garbage one leaves does not always fall on the other.
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? ['baseline', 'measured'] : ['measured', 'baseline'];
    for (const side of order) {
      const t = performance.now();
      if (side === 'baseline') {
        await baseline(round);
        b.push((performance.now() - t) / opsPerRound);
      } else {
        await measured(round);
        a.push((performance.now() - t) / opsPerRound);
      }
    }
  }
  // The ratio is the median of each round's own ratio: the two sides of a round ran back to
  // back, so a slow stretch of the machine weighs on both.
  return { measured: median(a), baseline: median(b), ratio: medianRatio(a, b) };
}

/** The median time of `rounds` runs of `work`, in milliseconds. */
export async function timeEach(rounds: number, work: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const started = performance.now();
    await work();
    times.push(performance.now() - started);
  }
  return median(times);
}

/** The value below which `p` percent of the values lie (nearest rank). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.max(1, Math.ceil((p / 100) * sorted.length));
  return sorted[rank - 1] as number;
}

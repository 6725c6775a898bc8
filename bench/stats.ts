/** Median of a list of numbers. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function report(figure: string, value: string, budget?: string): void {
  console.log(`${figure}: ${value}${budget ? `  (budget ${budget})` : ''}`);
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
  const ratios = a.map((value, i) => value / (b[i] as number));
  return { measured: median(a), baseline: median(b), ratio: median(ratios) };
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

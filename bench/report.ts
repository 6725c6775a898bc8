// How the figures are printed, in Node only.
import { cpus, loadavg } from 'node:os';

const cores = cpus().length;

/** The machine's load of the last minute: every figure carries it, for it moves them all. */
export function machineLoad(): string {
  return `load ${loadavg()[0]?.toFixed(1)} on ${cores} cores`;
}

export function report(figure: string, value: string, budget?: string): void {
  console.log(`${figure}: ${value}${budget ? `  (budget ${budget})` : ''}  [${machineLoad()}]`);
}

/** A figure that could not be measured, said in its place so that the run goes on. */
report.failure = (error: unknown): void => {
  console.log(
    `FAILED: ${error instanceof Error ? error.message : String(error)}  [${machineLoad()}]`,
  );
};

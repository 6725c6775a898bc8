/*
 * Checks the gate that keeps one button from printing twice at once and tells each print whether
 * it is a copy. Hand-held prints stay open until a test finishes them, and a shared log records
 * the flag each started print was given.
 */
import { describe, expect, it } from 'vitest';
import { PrintOnce } from './print-once';

/** A print that ends when told to, recording whether it was a copy. */
function heldPrint(sent: boolean, log: boolean[]) {
  // The Promise constructor runs its callback at once, so this is set before use; the "!" tells
  // the compiler so.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const job = async (again: boolean) => {
    // Logged before the wait, so the log shows prints that started, even unfinished ones.
    log.push(again);
    await done;
    return sent;
  };
  return { job, finish };
}

describe('PrintOnce', () => {
  it('ignores taps while a print runs: a double tap prints once', async () => {
    const gate = new PrintOnce();
    const log: boolean[] = [];
    const first = heldPrint(true, log);
    const running = gate.run(first.job);
    // Awaited while the first print is still held: an ignored tap must resolve at once, without
    // calling its job.
    const second = await gate.run(heldPrint(true, log).job);
    first.finish();
    expect([await running, second, log]).toEqual([true, false, [false]]);
  });

  it.each([
    { name: 'after a print that went out, the next is a copy', sent: true, next: true },
    { name: 'after a failed print, the next is still the original', sent: false, next: false },
  ])('$name', async ({ sent, next }) => {
    const gate = new PrintOnce();
    const log: boolean[] = [];
    const first = heldPrint(sent, log);
    const running = gate.run(first.job);
    first.finish();
    await running;
    const second = heldPrint(true, log);
    const again = gate.run(second.job);
    second.finish();
    await again;
    expect(log).toEqual([false, next]);
  });

  it('starts as a copy when the original went out elsewhere, and frees itself after a throw', async () => {
    const gate = new PrintOnce(true);
    const log: boolean[] = [];
    await expect(
      gate.run(async (again) => {
        log.push(again);
        throw new Error('link lost');
      }),
    ).rejects.toThrow('link lost');
    // The throw passes through to the caller, yet the gate is free again, so the next run is not
    // ignored.
    expect(gate.running).toBe(false);
    await gate.run(async (again) => {
      log.push(again);
      return true;
    });
    expect(log).toEqual([true, true]);
  });
});

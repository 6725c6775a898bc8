/**
 * One link attempt at a time per printer: a second print while the link comes up waits for the
 * same attempt instead of opening the device twice.
 */
export class OneLinkAttempt {
  private _running: { address: string; done: Promise<void> } | null = null;

  run(address: string, open: () => Promise<void>): Promise<void> {
    if (this._running?.address === address) return this._running.done;
    const done = open().finally(() => {
      if (this._running?.done === done) this._running = null;
    });
    this._running = { address, done };
    return done;
  }
}

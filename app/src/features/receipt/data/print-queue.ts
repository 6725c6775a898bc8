/**
 * Prints take turns here: the plugin's command buffer and link are one for the whole app, so a
 * print asked for while another runs starts when that one has ended, either way. The app holds
 * one queue, and every printer it makes prints through it.
 */
export class PrintQueue {
  private _last: Promise<unknown> = Promise.resolve();

  run<T>(job: () => Promise<T>): Promise<T> {
    const turn = this._last.then(job);
    this._last = turn.catch(() => undefined);
    return turn;
  }
}

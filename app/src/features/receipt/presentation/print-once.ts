import { useRef, useState } from 'react';

/**
 * One button's prints: a tap while its print still runs is the rest of a double tap, and is
 * ignored; once a print has gone out, every later one from the same place is a copy.
 */
export class PrintOnce {
  private _running = false;
  private _printed: boolean;

  constructor(alreadyPrinted = false) {
    this._printed = alreadyPrinted;
  }

  get running(): boolean {
    return this._running;
  }

  /**
   * Runs the print unless one is running; `again` tells it whether this is a copy. It answers
   * whether it reached the printer. Resolves false when the tap was ignored.
   */
  async run(print: (again: boolean) => Promise<boolean>): Promise<boolean> {
    if (this._running) return false;
    this._running = true;
    try {
      const sent = await print(this._printed);
      if (sent) this._printed = true;
      return sent;
    } finally {
      this._running = false;
    }
  }
}

/**
 * A `PrintOnce` held by a screen, with whether its print is running, to draw the button. A
 * screen that goes on from another's print (the closing's slip) is handed that one's gate.
 */
export function usePrintOnce(from: PrintOnce | boolean = false): {
  readonly busy: boolean;
  print(job: (again: boolean) => Promise<boolean>): void;
} {
  const gate = useRef<PrintOnce | null>(null);
  gate.current ??= from instanceof PrintOnce ? from : new PrintOnce(from);
  const [busy, setBusy] = useState(false);
  return {
    busy,
    print: (job) => {
      const current = gate.current;
      if (!current || current.running) return;
      setBusy(true);
      void current.run(job).finally(() => setBusy(false));
    },
  };
}

import * as z from 'zod/mini';
import { readJson } from '../../../core/network/json-read';

/** One line of a sale as its receipt prints it, kept with the order so it can be printed again. */
export class SoldLine {
  constructor(
    readonly displayName: string,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly lineTotal: number,
  ) {
    Object.freeze(this);
  }

  static of(line: {
    displayName: string;
    quantity: number;
    unitPrice: number;
    lineTotal: number;
  }): SoldLine {
    return new SoldLine(line.displayName, line.quantity, line.unitPrice, line.lineTotal);
  }
}

const soldLinesJson = z.array(
  z.object({
    name: z.string(),
    quantity: z.int(),
    unitPrice: z.number(),
    lineTotal: z.number(),
  }),
);

/** The lines as the orders table keeps them: a JSON array, one object per line. */
export function encodeSoldLines(lines: readonly SoldLine[]): string {
  return JSON.stringify(
    lines.map((l) => ({
      name: l.displayName,
      quantity: l.quantity,
      unitPrice: l.unitPrice,
      lineTotal: l.lineTotal,
    })),
  );
}

/** Fails with a readable error when the stored text is not such an array. */
export function decodeSoldLines(text: string): SoldLine[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  return readJson(soldLinesJson, value, 'the lines of a stored order').map(
    (l) => new SoldLine(l.name, l.quantity, l.unitPrice, l.lineTotal),
  );
}

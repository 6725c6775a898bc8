import type * as z from 'zod/mini';

/** Outside JSON that does not have the shape a reader needs. */
export class JsonFormatError extends Error {
  override readonly name = 'JsonFormatError';
}

function describe(issue: z.core.$ZodIssue): string {
  const where = issue.path.length > 0 ? issue.path.join('.') : 'value';
  const expected =
    'expected' in issue && issue.expected ? `expected ${String(issue.expected)}` : issue.message;
  return `${where}: ${expected}`;
}

/** Reads `value` with `schema` or fails, naming what it read and every fault found. */
export function readJson<S extends z.ZodMiniType>(
  schema: S,
  value: unknown,
  what: string,
): z.infer<S> {
  const result = schema.safeParse(value);
  if (!result.success) {
    throw new JsonFormatError(
      `Cannot read ${what}: ${result.error.issues.map(describe).join('; ')}`,
    );
  }
  return result.data;
}

/** The text form of any JSON value: numbers in decimal, texts as they are. */
export function jsonText(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

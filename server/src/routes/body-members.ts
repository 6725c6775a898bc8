import { z } from 'zod';

// The tablet's own offset, as it sold: 2026-12-21T23:50:12+07:00.
const isoWithOffset =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(\.\d{1,3})?(Z|[+-](\d{2}):(\d{2}))$/;

/** Whether the clock and calendar have this time; Date.parse alone takes 30 February. */
function isRealTime(text: string): boolean {
  const m = isoWithOffset.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as number[];
  const at = new Date(Date.UTC(year ?? 0, (month ?? 0) - 1, day ?? 0, hour, minute, second));
  return (
    at.getUTCMonth() === (month ?? 0) - 1 &&
    at.getUTCDate() === day &&
    at.getUTCHours() === hour &&
    at.getUTCMinutes() === minute &&
    at.getUTCSeconds() === second &&
    Number(m[9] ?? 0) <= 14 &&
    Number(m[10] ?? 0) <= 59
  );
}

/** A time as the till writes it: ISO 8601 with its offset, on a day the calendar has. */
export const timeWithOffset = z
  .string()
  .regex(isoWithOffset, 'must be an ISO 8601 time with its offset')
  .refine(isRealTime, 'must be a real time');

/** The instant a valid `timeWithOffset` names, in milliseconds. */
export const instantOf = (text: string): number => Date.parse(text);

/**
 * What is wrong with a body, each problem led by the member it is about. A member the body
 * should not have is named too, so a misspelt one reads as such rather than as a missing one.
 */
export function memberReason(error: z.ZodError): string {
  return error.issues
    .map((issue) => {
      const at = issue.path.join('.');
      if (issue.code === 'unrecognized_keys') {
        return issue.keys
          .map((key) => `${at ? `${at}.` : ''}${key}: is not a member of this body`)
          .join('; ');
      }
      return `${at || 'body'}: ${issue.message}`;
    })
    .join('; ');
}

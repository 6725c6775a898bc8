import { type AxiosInstance, isAxiosError } from 'axios';
import type { AppDatabase } from '../../../core/storage/app-database';
import type { OutboxEntry } from '../../../core/storage/records';
import { type EntryKind, kindOf, type OutboxRequest } from './outbox-kinds';
import { OutboxWriter, outboxStatus } from './outbox-writer';

/**
 * Why a pass ended: it went through every entry; a failure ended it early (no network, a
 * time-out, a 5xx); or the server no longer knows the sign-in (401 even after the refresh).
 */
export type PassEnd = 'done' | 'failed' | 'signedOut';

/**
 * Which pending entries a pass posts. The server files an order under the account whose token
 * brings it, so a pass posts only the orders of the user signed in (`seller`): the others wait
 * for their own seller. `order` posts that one entry whoever sold it, when the cashier has agreed
 * that it goes up under the account signed in now. With `seller` null (nobody has signed in yet)
 * only the orders that name no seller go. `onlyWhile` is asked before every request of
 * the pass, repeats included: once it says no (the sign-in changed), nothing more goes out.
 */
export type PassScope = (
  | { readonly seller: string | null; readonly order?: never; readonly by?: never }
  | {
      readonly order: string;
      /** The user signed in: the order's void goes along only when they made it. */
      readonly by?: string | null;
      readonly seller?: never;
    }
) & { readonly onlyWhile?: () => boolean };

export interface FlushOutcome {
  /** Entries the server took (200 or 201 with a JSON object), now synced and gone. */
  readonly sent: number;
  /** Entries the server refused for good, now set aside. */
  readonly refused: number;
  readonly end: PassEnd;
}

/** Replies that refuse the entry itself: posting it again unchanged would be refused again. */
export const refusalStatuses: ReadonlySet<number> = new Set([400, 403, 404, 409, 410, 413, 422]);

/** The longest refusal reason kept: enough for a sentence, never a whole error page. */
export const refusalReasonLength = 200;

/** The status and the reply's own words, when it gives a text `error` or `message`. */
export function refusalReason(status: number, body: unknown): string {
  let text = '';
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    const { error, message } = body as Record<string, unknown>;
    const said = [error, message].find((t) => typeof t === 'string' && t.trim() !== '');
    text = typeof said === 'string' ? said.replace(/\s+/g, ' ').trim() : '';
  }
  const reason = text ? `${status}: ${text}` : String(status);
  return reason.length <= refusalReasonLength
    ? reason
    : `${reason.slice(0, refusalReasonLength - 1).trimEnd()}…`;
}

type PostResult = { kind: 'accepted' } | { kind: 'kept' } | { kind: 'refused'; reason: string };

/**
 * A 2xx whose body is no JSON object did not come from the server (a captive portal's or a
 * proxy's page): the server is not reached, and the entries behind it would meet the same page.
 */
class NotTheServerError extends Error {
  override readonly name = 'NotTheServerError';
}

const isJsonObject = (v: unknown) => typeof v === 'object' && v !== null && !Array.isArray(v);

const pending = { field: 'status', equals: outboxStatus.pending } as const;

/** The pending entries of the scope, oldest first. */
async function scoped(db: AppDatabase, scope: PassScope): Promise<OutboxEntry[]> {
  if (scope.order !== undefined) {
    // One order's scope takes its void along, behind it, when the user signed in made it: a
    // void goes up only under its own voider's account, once the order is taken.
    const [own, voids, [order]] = await Promise.all([
      db.outbox.select({ where: { field: 'id', equals: scope.order }, filter: [pending] }),
      db.outbox.select({
        where: { field: 'subjectId', equals: scope.order },
        filter: [pending, { field: 'kind', equals: 'void' }],
      }),
      db.orders.pick(['voidedBy'], { where: { field: 'id', equals: scope.order } }),
    ]);
    const voider = order?.voidedBy ?? '';
    const along = voider === '' || (scope.by != null && voider === scope.by);
    return along ? [...own, ...voids] : own;
  }
  const rows = await db.outbox.select({ where: pending, orderBy: { field: 'createdAt' } });
  if (rows.length === 0) return rows;
  const orderIds = [...new Set(rows.map((row) => kindOf(row).sentBy(row)?.orderId ?? ''))];
  const named = new Map(
    (
      await db.orders.pick(['id', 'userId', 'voidedBy'], {
        filter: [{ field: 'id', oneOf: orderIds }],
      })
    ).map((o) => [o.id, o]),
  );
  // An entry that names no one (or whose order is gone) is nobody's in particular: whoever is
  // signed in may send it.
  return rows.filter((row) => {
    const sender = kindOf(row).sentBy(row);
    const order = sender ? named.get(sender.orderId) : undefined;
    const user = (sender && order?.[sender.by]) ?? '';
    return user === '' || user === scope.seller;
  });
}

/**
 * One pass over the outbox. Two passes at once would post the same entries side by side: the
 * app runs them one at a time through its outbox flusher.
 *
 * Entries go oldest first, each as its kind's request. The pass reads the outbox once, and again
 * before its next post whenever a command of the database's writer has run since (a sale, a
 * resend): what such a command changed is posted as it now stands, what it added or put back
 * goes in this pass, and what it took away is not posted. An entry that waits behind another
 * still in the outbox stays for a later pass.
 *
 * Only a failed read of the outbox fails the pass. An entry the server refuses for good is set
 * aside and the pass goes on, so one bad entry never holds back the ones behind it; any other
 * failure of one entry ends the pass. Entries are posted one after another, each waiting for
 * its answer, but the bookkeeping of an answered entry (an accepted one is marked delivered and
 * deleted, in one transaction) runs while the next one is posted, since a durable write costs
 * about as much as a post. It is waited for before the next answer counts, so a failed
 * write still ends the pass; the one entry posted meanwhile stays pending and its next post,
 * with the same body, is answered 200.
 *
 * A pass that posted and settled nothing (every answer left its entry in place) failed: it
 * must not count as a pass that went through.
 */
export async function flushPass(
  db: AppDatabase,
  client: AxiosInstance,
  scope: PassScope,
  now: () => Date = () => new Date(),
): Promise<FlushOutcome> {
  const writer = OutboxWriter.of(db);
  let seen = writer.commands;
  let rows = await scoped(db, scope);
  let sent = 0;
  let refused = 0;
  let posted = 0;
  const outcome = (end: PassEnd): FlushOutcome => ({
    sent,
    refused,
    end: end === 'done' && posted > 0 && sent + refused === 0 ? 'failed' : end,
  });
  if (rows.length === 0) return outcome('done');
  // A device that knows it has no network would see every post fail at once: skip them, as
  // the first failure would end the pass anyway. (onLine true proves nothing; false does.)
  if (globalThis.navigator?.onLine === false) return outcome('failed');
  /** Entries this pass has posted or left waiting: a later read of the outbox passes them by. */
  const met = new Set<string>();
  let settling: Promise<void> = Promise.resolve();
  let posting: Promise<PostResult> = Promise.resolve({ kind: 'kept' });
  let next = 0;
  try {
    for (;;) {
      if (writer.commands !== seen) {
        seen = writer.commands;
        rows = (await scoped(db, scope)).filter((row) => !met.has(row.id));
        next = 0;
      }
      const row = rows[next++];
      if (!row) break;
      met.add(row.id);
      const kind = kindOf(row);
      if (await waitsBehind(db, kind, row, settling)) continue;
      const request = kind.request(row);
      // Posts the stored text itself, byte for byte: decoding and encoding it again would
      // turn 5000.0 into 5000. It must decode, though.
      JSON.parse(request.body);
      posting = post(client, request, scope.onlyWhile);
      posting.catch(() => undefined);
      posted++;
      await settling;
      let result: PostResult;
      try {
        result = await posting;
      } catch (error) {
        await writer.attempted(row, now()).catch(() => undefined);
        throw error;
      }
      if (result.kind === 'accepted') {
        settling = writer.delivered(row, kind).then(() => {
          sent++;
        });
      } else if (result.kind === 'refused') {
        settling = writer.attempted(row, now(), result.reason).then(() => {
          refused++;
        });
      } else {
        settling = writer.attempted(row, now());
      }
    }
    await settling;
  } catch (error) {
    await settling.catch(() => undefined);
    // A failed settle leaves the next post on the wire: the pass (and the turn of the next
    // pass) ends only with its answer, or that pass would post the same entry alongside it.
    await posting.catch(() => undefined);
    // The client has already tried the one refresh: a 401 now means the sign-in is gone.
    return outcome(isAxiosError(error) && error.response?.status === 401 ? 'signedOut' : 'failed');
  }
  return outcome('done');
}

/** Posts the scope's pending entries, oldest first; resolves with how many were accepted. */
export async function flushOutbox(
  db: AppDatabase,
  client: AxiosInstance,
  scope: PassScope,
): Promise<number> {
  return (await flushPass(db, client, scope)).sent;
}

/** Whether the entry must wait for a later pass, by its kind's rule. */
async function waitsBehind(
  db: AppDatabase,
  kind: EntryKind,
  entry: OutboxEntry,
  settling: Promise<void>,
): Promise<boolean> {
  if (!kind.waits) return false;
  // What it waits for may be the entry being settled right now: a failed settle ends the pass
  // at the next answer, as for any entry.
  await settling.catch(() => undefined);
  return kind.waits(db, entry);
}

/**
 * Accepted only on a 200 or 201 that was not redirected (the client follows none) and whose
 * body is a JSON object, as the server's replies are: a proxy's or a portal's page that
 * answers 200 is not the server taking the entry. A refusal for good comes back as a result;
 * every other failure is thrown and ends the pass.
 */
async function post(
  client: AxiosInstance,
  request: OutboxRequest,
  onlyWhile?: () => boolean,
): Promise<PostResult> {
  try {
    const reply = await client.request({
      method: request.method,
      url: request.path,
      data: request.body,
      headers: { 'Content-Type': 'application/json' },
      transformRequest: [(body: unknown) => body],
      ...(onlyWhile ? { extra: { onlyWhile } } : {}),
    });
    if (!isJsonObject(reply.data)) throw new NotTheServerError(`${reply.status} without JSON`);
    const taken = reply.status === 200 || reply.status === 201;
    return { kind: taken ? 'accepted' : 'kept' };
  } catch (error) {
    const reply = isAxiosError(error) ? error.response : undefined;
    if (!reply || !refusalStatuses.has(reply.status)) throw error;
    return { kind: 'refused', reason: refusalReason(reply.status, reply.data) };
  }
}

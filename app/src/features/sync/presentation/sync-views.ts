import { Notifier, notifierProvider, type Ref } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { tableViewProvider } from '../../../app/table-view';
import type { AppDatabase } from '../../../core/storage/app-database';
import type { LocalOrder, OutboxEntry } from '../../../core/storage/records';
import { ordersTable, outboxTable, outletsTable, shiftsTable } from '../../../core/storage/schema';
import type { Condition } from '../../../core/storage/statements';
import { type PaymentMethodCode, paymentMethodCodes } from '../../menu/domain/outlet-settings';
import { outboxStatus } from '../data/outbox-writer';
import { type OutboxKinds, totalOf } from '../domain/entry-counts';
import { LocalOrderView } from '../domain/local-order-view';

export {
  kindsLess,
  kindsText,
  noEntries,
  type OutboxKinds,
  totalOf,
} from '../domain/entry-counts';

import { currentSeller, sellerNames, unknownSellerName } from './seller';

/** How many entries still wait in the outbox, of every kind. One read per computation. */
export const pendingSyncCountProvider = tableViewProvider(
  [outboxTable.name],
  async (_ref, db) => totalOf(await kindsIn(db, [pendingEntry])),
  { name: 'pendingSyncCountProvider' },
);

/** How many entries the server refused, set aside until sent again. One read per computation. */
export const refusedSyncCountProvider = tableViewProvider(
  [outboxTable.name],
  async (_ref, db) => totalOf(await kindsIn(db, [refusedEntry])),
  { name: 'refusedSyncCountProvider' },
);

const pendingEntry = { field: 'status', equals: outboxStatus.pending } as const;
const refusedEntry = { field: 'status', equals: outboxStatus.refused } as const;

/** The entries meeting `filter`, counted by kind by SQLite: no payload is read for a number. */
async function kindsIn(db: AppDatabase, filter: Condition<OutboxEntry>[]): Promise<OutboxKinds> {
  return db.outbox.aggregate(
    {
      orders: { count: true, where: { field: 'kind', equals: 'order' } },
      voids: { count: true, where: { field: 'kind', equals: 'void' } },
      reports: { count: true, where: { field: 'kind', equals: 'shift' } },
    },
    { filter },
  );
}

/** The entries still waiting, by kind. One read per computation. */
export const pendingSyncKindsProvider = tableViewProvider(
  [outboxTable.name],
  (_ref, db) => kindsIn(db, [pendingEntry]),
  { name: 'pendingSyncKindsProvider' },
);

/** The entries the server refused, by kind. One read per computation. */
export const refusedSyncKindsProvider = tableViewProvider(
  [outboxTable.name],
  (_ref, db) => kindsIn(db, [refusedEntry]),
  { name: 'refusedSyncKindsProvider' },
);

export const localOrdersShown = 50;

/** Which orders the history lists: the outlet signed in to, or those of every outlet here. */
export type HistoryScope = 'outlet' | 'all';

/** The history's outlet filter; a change lists the orders again. */
export class HistoryScopeController extends Notifier<HistoryScope> {
  build(): HistoryScope {
    return 'outlet';
  }

  show(scope: HistoryScope): void {
    if (scope === this.state) return;
    this.state = scope;
    this.ref.invalidate(localOrdersProvider);
  }
}

export const historyScopeProvider = notifierProvider(() => new HistoryScopeController(), {
  name: 'historyScopeProvider',
});

/** The outlet the history is narrowed to; none before an outlet is chosen, or for every one. */
function listedOutlet(ref: Pick<Ref, 'read'>): string | null {
  if (ref.read(historyScopeProvider) === 'all') return null;
  return ref.read(sessionProvider).outletId;
}

/**
 * The newest local orders, newest first, of any day and sync state, of the outlet signed in to
 * (or of every outlet, when the filter says so), each refused one with its reason, each one
 * waiting for another seller with that seller's name, and each with its outlet's name. A refused
 * order older than those is listed after them all the same: it waits for the cashier to send it
 * again, and this list is where that is done.
 */
export const localOrdersProvider = tableViewProvider(
  [ordersTable.name, outboxTable.name, shiftsTable.name, outletsTable.name],
  async (ref, db) => {
    const outletId = listedOutlet(ref);
    // Narrowed by SQLite, so the newest 50 are the outlet's own and not what is left of them.
    const inOutlet: Condition<LocalOrder>[] =
      outletId === null ? [] : [{ field: 'outletId', equals: outletId }];
    const rows = await db.orders.select({
      filter: inOutlet,
      orderBy: { field: 'createdAt', descending: true },
      limit: localOrdersShown,
    });
    const inListed = { table: ordersTable, field: 'id', filter: inOutlet };
    // An order's refused entry, and a refused void's: both are sent again from the history.
    const refused = await db.outbox.pick(['id', 'kind', 'subjectId', 'rejectReason'], {
      where: { field: 'status', equals: outboxStatus.refused },
      filter: [
        {
          anyOf: [
            [
              { field: 'kind', equals: 'order' },
              ...(outletId === null ? [] : [{ field: 'id', inSelect: inListed } as const]),
            ],
            [
              { field: 'kind', equals: 'void' },
              ...(outletId === null ? [] : [{ field: 'subjectId', inSelect: inListed } as const]),
            ],
          ],
        },
      ],
      orderBy: { field: 'createdAt', descending: true },
    });
    // A row set aside without the server's words (by an older build) is refused all the same.
    const reasons = new Map<string, string>();
    const voidReasons = new Map<string, string>();
    for (const e of refused) {
      if (e.kind === 'void') voidReasons.set(e.subjectId ?? '', e.rejectReason ?? '');
      else reasons.set(e.id, e.rejectReason ?? '');
    }
    const listed = new Set(rows.map((row) => row.id));
    for (const id of [...reasons.keys(), ...voidReasons.keys()]) {
      if (listed.has(id)) continue;
      listed.add(id);
      const [older] = await db.orders.select({ where: { field: 'id', equals: id } });
      if (older) rows.push(older);
    }
    const waiting = await waitingSellers(db, currentSeller(ref), rows);
    const outlets = await outletNames(ref, db, rows);
    const methods = await paymentMethodsOf(db, rows);
    return rows.map((row) =>
      LocalOrderView.fromRow(
        row,
        reasons.get(row.id) ?? null,
        waiting.get(row.id) ?? null,
        outlets.get(row.outletId) ?? null,
        methods.get(row.id) ?? [],
        voidReasons.get(row.id) ?? null,
      ),
    );
  },
  // Read afresh each time the history opens: it lists by the sign-in, which sends no news.
  { name: 'localOrdersProvider', autoDispose: true },
);

/**
 * How many orders this tablet holds of outlets other than the one signed in to: with none, the
 * history has no filter to offer. One read per computation.
 */
export const otherOutletOrderCountProvider = tableViewProvider(
  [ordersTable.name],
  async (ref, db) => {
    const outletId = ref.read(sessionProvider).outletId;
    if (outletId === null) return 0;
    const { all, here } = await db.orders.aggregate({
      all: { count: true },
      here: { count: true, where: { field: 'outletId', equals: outletId } },
    });
    return all - here;
  },
  { name: 'otherOutletOrderCountProvider', autoDispose: true },
);

/**
 * The name of each outlet of the given orders, the freshest known: the session's for the outlet
 * signed in to, else the kept outlet list's, else the one its newest till kept. An outlet this
 * tablet never heard named is left out.
 */
async function outletNames(
  ref: Pick<Ref, 'read'>,
  db: AppDatabase,
  rows: readonly LocalOrder[],
): Promise<ReadonlyMap<string, string>> {
  const ids = [...new Set(rows.map((row) => row.outletId))];
  if (ids.length === 0) return new Map();
  const names = new Map<string, string>();
  const shifts = await db.shifts.pick(['outletId', 'outletName'], {
    filter: [
      { field: 'outletId', oneOf: ids },
      { field: 'outletName', isNull: false },
    ],
    orderBy: { field: 'openedAt' },
  });
  // The newest till's name last, so it is the one kept.
  for (const shift of shifts) if (shift.outletName) names.set(shift.outletId, shift.outletName);
  const listed = await db.outlets.pick(['id', 'name'], {
    filter: [{ field: 'id', oneOf: ids }],
  });
  for (const outlet of listed) names.set(outlet.id, outlet.name);
  const session = ref.read(sessionProvider);
  if (session.outletId !== null && session.outletName !== null) {
    names.set(session.outletId, session.outletName);
  }
  return names;
}

/**
 * How each of the given orders that its outlet's settings priced was paid: each method once, in
 * the order first used. One read for them all.
 */
async function paymentMethodsOf(
  db: AppDatabase,
  rows: readonly LocalOrder[],
): Promise<ReadonlyMap<string, PaymentMethodCode[]>> {
  const priced = rows.filter((row) => row.total !== null).map((row) => row.id);
  if (priced.length === 0) return new Map();
  const payments = await db.payments.pick(['orderId', 'method'], {
    filter: [{ field: 'orderId', oneOf: priced }],
    orderBy: { field: 'position' },
  });
  const methods = new Map<string, PaymentMethodCode[]>();
  for (const { orderId, method } of payments) {
    if (!isPaymentMethod(method)) continue;
    const used = methods.get(orderId) ?? [];
    if (!used.includes(method)) used.push(method);
    methods.set(orderId, used);
  }
  return methods;
}

const isPaymentMethod = (method: string): method is PaymentMethodCode =>
  (paymentMethodCodes as readonly string[]).includes(method);

/**
 * Of the given orders, those still waiting in the outbox for a seller who is not the one signed
 * in, each with its seller's name.
 */
async function waitingSellers(
  db: AppDatabase,
  signedIn: string | null,
  rows: readonly LocalOrder[],
): Promise<ReadonlyMap<string, string>> {
  // Before anyone signs in nobody's orders go up, so none waits for someone else in particular.
  if (signedIn === null) return new Map();
  const others = rows.filter(
    (row) => !row.isSynced && row.userId !== '' && row.userId !== signedIn,
  );
  if (others.length === 0) return new Map();
  const stillPending = await db.outbox.pick(['id'], {
    where: { field: 'status', equals: outboxStatus.pending },
    filter: [{ field: 'id', oneOf: others.map((row) => row.id) }],
  });
  if (stillPending.length === 0) return new Map();
  const pendingIds = new Set(stillPending.map((e) => e.id));
  const waiting = others.filter((row) => pendingIds.has(row.id));
  const names = await sellerNames(new Set(waiting.map((row) => row.userId)));
  return new Map(waiting.map((row) => [row.id, names.get(row.userId) ?? unknownSellerName]));
}

/** The pending entries of the user signed in, and those that wait for someone else. */
export interface PendingByWhom {
  /**
   * Their orders, their voids, and the reports of the shifts they closed: what they leave
   * unsent when they sign out.
   */
  readonly own: OutboxKinds;
  /** Other sellers' orders and other users' voids: each goes up only under its own account. */
  readonly others: OutboxKinds;
}

const kindKey = { order: 'orders', void: 'voids', shift: 'reports' } as const;

/**
 * Sorts the pending entries by whose account they go up under: an order by its seller, a void
 * by its voider; a report goes under whoever is signed in, and is its closer's own to leave.
 * Only the entries' ids and kinds are read, never their bodies.
 */
async function pendingByWhom(db: AppDatabase, signedIn: string | null): Promise<PendingByWhom> {
  const own = { orders: 0, voids: 0, reports: 0 };
  const others = { orders: 0, voids: 0, reports: 0 };
  const entries = await db.outbox.pick(['id', 'kind', 'subjectId'], { where: pendingEntry });
  if (entries.length === 0) return { own, others };
  const orderIds = entries.filter((e) => e.kind !== 'shift').map((e) => e.subjectId ?? e.id);
  const shiftIds = entries.filter((e) => e.kind === 'shift').map((e) => e.subjectId ?? e.id);
  const [orders, shifts] = await Promise.all([
    orderIds.length === 0
      ? []
      : db.orders.pick(['id', 'userId', 'voidedBy'], {
          filter: [{ field: 'id', oneOf: orderIds }],
        }),
    shiftIds.length === 0
      ? []
      : db.shifts.pick(['id', 'closedBy'], { filter: [{ field: 'id', oneOf: shiftIds }] }),
  ]);
  const orderOf = new Map(orders.map((o) => [o.id, o]));
  const closerOf = new Map(shifts.map((sh) => [sh.id, sh.closedBy ?? '']));
  for (const entry of entries) {
    const key = kindKey[entry.kind];
    if (!key) continue;
    const subject = entry.subjectId ?? entry.id;
    if (entry.kind === 'shift') {
      if (signedIn !== null && closerOf.get(subject) === signedIn) own.reports++;
      continue;
    }
    const order = orderOf.get(entry.kind === 'void' ? subject : entry.id);
    const user = (entry.kind === 'void' ? order?.voidedBy : order?.userId) ?? '';
    if (user === '' || signedIn === null) continue;
    if (user === signedIn) own[key]++;
    else others[key]++;
  }
  return { own, others };
}

/**
 * The pending entries of the user signed in and of everyone else, by kind: what a pass sends
 * now, what waits for this user after a sign-out, and what waits for another. One read per
 * computation.
 */
export const pendingByWhomProvider = tableViewProvider(
  [outboxTable.name, ordersTable.name, shiftsTable.name],
  (ref, db) => pendingByWhom(db, currentSeller(ref)),
  { name: 'pendingByWhomProvider', autoDispose: true },
);

/**
 * How many entries of the user signed in still wait in the outbox (orders, voids, closing
 * reports): what waits for this user after a sign-out. One read per computation.
 */
export const ownPendingCountProvider = tableViewProvider(
  [outboxTable.name, ordersTable.name, shiftsTable.name],
  async (ref, db) => totalOf((await pendingByWhom(db, currentSeller(ref))).own),
  { name: 'ownPendingCountProvider', autoDispose: true },
);

/**
 * The seller an order still waits for, when it waits in the outbox for someone other than the
 * user signed in; null otherwise. For the order's detail and its "Kirim dengan akun ini".
 */
export async function waitingSellerOf(
  ref: Pick<Ref, 'read' | 'future'>,
  orderId: string,
): Promise<{ readonly sellerId: string; readonly sellerName: string } | null> {
  const db = await ref.future(databaseProvider);
  const [order] = await db.orders.select({ where: { field: 'id', equals: orderId } });
  if (!order) return null;
  const waiting = await waitingSellers(db, currentSeller(ref), [order]);
  const name = waiting.get(orderId);
  return name === undefined ? null : { sellerId: order.userId, sellerName: name };
}

/**
 * The user an order's void still waits for, when its void waits in the outbox and was made by
 * someone other than the user signed in: it goes up only under their account. Null otherwise.
 */
export async function waitingVoiderOf(
  ref: Pick<Ref, 'read' | 'future'>,
  orderId: string,
): Promise<string | null> {
  const signedIn = currentSeller(ref);
  if (signedIn === null) return null;
  const db = await ref.future(databaseProvider);
  const [[order], [entry]] = await Promise.all([
    db.orders.pick(['voidedBy'], { where: { field: 'id', equals: orderId } }),
    db.outbox.pick(['id'], {
      where: { field: 'subjectId', equals: orderId },
      filter: [
        { field: 'kind', equals: 'void' },
        { field: 'status', equals: outboxStatus.pending },
      ],
    }),
  ]);
  const voider = order?.voidedBy ?? '';
  if (!entry || voider === '' || voider === signedIn) return null;
  return (await sellerNames([voider])).get(voider) ?? unknownSellerName;
}

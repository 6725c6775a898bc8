import { Notifier, notifierProvider, type Ref } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { tableViewProvider } from '../../../app/table-view';
import type { AppDatabase } from '../../../core/storage/app-database';
import type { LocalOrder } from '../../../core/storage/records';
import { ordersTable, outboxTable, outletsTable, shiftsTable } from '../../../core/storage/schema';
import type { Condition } from '../../../core/storage/statements';
import { type PaymentMethodCode, paymentMethodCodes } from '../../menu/domain/outlet-settings';
import { outboxStatus } from '../data/outbox-writer';
import { LocalOrderView } from '../domain/local-order-view';
import { currentSeller, sellerNames, unknownSellerName } from './seller';

/** How many orders still wait in the outbox. One read per computation. */
export const pendingSyncCountProvider = tableViewProvider(
  [outboxTable.name],
  async (_ref, db) => {
    // Counted by SQLite: the payloads themselves are never read for a number.
    const { n } = await db.outbox.aggregate(
      { n: { count: true } },
      {
        filter: [{ field: 'status', equals: outboxStatus.pending }],
      },
    );
    return n;
  },
  { name: 'pendingSyncCountProvider' },
);

/** How many orders the server refused, set aside until sent again. One read per computation. */
export const refusedSyncCountProvider = tableViewProvider(
  [outboxTable.name],
  async (_ref, db) => {
    // Counted by SQLite: the payloads themselves are never read for a number.
    const { n } = await db.outbox.aggregate(
      { n: { count: true } },
      {
        filter: [{ field: 'status', equals: outboxStatus.refused }],
      },
    );
    return n;
  },
  { name: 'refusedSyncCountProvider' },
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
    const refused = await db.outbox.pick(['id', 'rejectReason'], {
      where: { field: 'status', equals: outboxStatus.refused },
      filter:
        outletId === null
          ? []
          : [{ field: 'id', inSelect: { table: ordersTable, field: 'id', filter: inOutlet } }],
      orderBy: { field: 'createdAt', descending: true },
    });
    // A row set aside without the server's words (by an older build) is refused all the same.
    const reasons = new Map(refused.map((e) => [e.id, e.rejectReason ?? '']));
    const listed = new Set(rows.map((row) => row.id));
    for (const entry of refused) {
      if (listed.has(entry.id)) continue;
      const [older] = await db.orders.select({ where: { field: 'id', equals: entry.id } });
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

/**
 * How many orders of the user signed in still wait in the outbox: what a pass sends now, and
 * what waits for this user after a sign-out. One read per computation.
 */
export const ownPendingCountProvider = tableViewProvider(
  [outboxTable.name, ordersTable.name],
  async (ref, db) => {
    const seller = currentSeller(ref);
    if (seller === null) return 0;
    const { n } = await db.outbox.aggregate(
      { n: { count: true } },
      {
        filter: [
          { field: 'status', equals: outboxStatus.pending },
          {
            field: 'id',
            inSelect: {
              table: ordersTable,
              field: 'id',
              filter: [{ field: 'userId', equals: seller }],
            },
          },
        ],
      },
    );
    return n;
  },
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

/** What entries of the outbox tell the back office, counted apart: they are named apart. */
export interface OutboxKinds {
  readonly orders: number;
  readonly voids: number;
  /** Closed shifts' reports. */
  readonly reports: number;
}

export const noEntries: OutboxKinds = Object.freeze({ orders: 0, voids: 0, reports: 0 });

export const totalOf = (k: OutboxKinds): number => k.orders + k.voids + k.reports;

/** The entries of one count less those of another, kind by kind, never below none. */
export const kindsLess = (a: OutboxKinds, b: OutboxKinds): OutboxKinds => ({
  orders: Math.max(0, a.orders - b.orders),
  voids: Math.max(0, a.voids - b.voids),
  reports: Math.max(0, a.reports - b.reports),
});

/** "2 order, 1 pembatalan, 1 laporan tutup kasir": each kind there is, in that order. */
export function kindsText(k: OutboxKinds): string {
  return [
    ...(k.orders > 0 ? [`${k.orders} order`] : []),
    ...(k.voids > 0 ? [`${k.voids} pembatalan`] : []),
    ...(k.reports > 0 ? [`${k.reports} laporan tutup kasir`] : []),
  ].join(', ');
}

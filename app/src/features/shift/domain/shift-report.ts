import { encodeJson } from '../../../core/utils/json-encoder';
import { localIsoTime } from '../../order/domain/order';
import type { Shift } from './shift';

/**
 * The body the back office receives at /api/shifts for a closed shift: who opened and closed
 * it and when (the tablet's own time and offset, as an order's `soldAt`), the drawer's count,
 * petty cash, the sales by method and the voids, in whole rupiah. Written once, at closing, so
 * a resend is the same bytes.
 */
export function encodeShiftReport(shift: Shift, deviceId: string): string {
  const f = shift.figures;
  if (!f || shift.closedAt === null || shift.closedBy === null || shift.countedCash === null) {
    throw new Error('A shift report needs a closed shift');
  }
  return encodeJson({
    shiftId: shift.id,
    outletId: shift.outletId,
    deviceId,
    openedAt: localIsoTime(shift.openedAt),
    openedBy: shift.openedBy,
    closedAt: localIsoTime(shift.closedAt),
    closedBy: shift.closedBy,
    startingCash: f.startingCash,
    cashIn: f.cashIn,
    cashOut: f.cashOut,
    sales: (f.byMethod ?? []).map((m) => ({ method: m.method, count: m.count, amount: m.amount })),
    discounts: f.discounts,
    serviceCharge: f.serviceCharge,
    tax: f.tax,
    voids: { count: f.voids.count, amount: f.voids.amount },
    expectedCash: f.expectedCash,
    countedCash: shift.countedCash,
    difference: f.differenceFor(shift.countedCash),
  });
}

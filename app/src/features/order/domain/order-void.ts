import { ExplainedError } from '../../../core/utils/errors';
import { encodeJson } from '../../../core/utils/json-encoder';
import { localIsoTime } from './order';

/** The reasons a cashier picks with one tap; any other is typed. */
export const quickVoidReasons = ['Salah input', 'Customer batal', 'Pesanan dobel'] as const;

/** The longest reason kept: a sentence, as the back office's listing shows it. */
export const voidReasonLimit = 200;

/** The mark of a voided order, in the history and on its detail page. */
export const voidedLabel = 'Dibatalkan';

/** A void the till will not make; nothing of it is stored. */
export class VoidRefusedError extends ExplainedError {}

export const voidRefusals = {
  noReason: 'Pilih atau tulis alasan pembatalan dulu.',
  tooLong: `Alasan pembatalan paling banyak ${voidReasonLimit} karakter.`,
  shiftClosed:
    'Pesanan ini dari kasir yang sudah ditutup, jadi tidak bisa dibatalkan: tutup kasir itu sudah menghitungnya.',
  already: 'Pesanan ini sudah dibatalkan.',
  drawerShort: 'Uang tunai di laci tidak cukup untuk mengembalikan pembayaran ini.',
  notFound: 'Pesanan tidak ditemukan di tablet ini.',
} as const;

/** The reason as kept: spaces at its ends and runs of them inside made one; refused if none. */
export function voidReasonOf(text: string): string {
  const reason = text.replace(/\s+/g, ' ').trim();
  if (reason === '') throw new VoidRefusedError(voidRefusals.noReason);
  if (reason.length > voidReasonLimit) throw new VoidRefusedError(voidRefusals.tooLong);
  return reason;
}

/**
 * The body the server receives at /api/orders/{clientOrderId}/void, fixed when the void is
 * stored so that a resend is the same bytes. `voidedAt` carries the tablet's offset, as an
 * order's `soldAt` does.
 */
export function encodeVoidBody(v: {
  readonly reason: string;
  readonly voidedAt: Date;
  readonly deviceId: string;
  readonly shiftId: string;
}): string {
  return encodeJson({
    reason: v.reason,
    voidedAt: localIsoTime(v.voidedAt),
    deviceId: v.deviceId,
    shiftId: v.shiftId,
  });
}

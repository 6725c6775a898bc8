import * as z from 'zod/mini';
import { readQris } from './qris';

export const paymentMethodCodes = ['CASH', 'QRIS', 'CARD', 'TRANSFER'] as const;
export type PaymentMethodCode = (typeof paymentMethodCodes)[number];

/** What each method is called where the server gives no label of its own. */
export const defaultMethodLabels: Readonly<Record<PaymentMethodCode, string>> = Object.freeze({
  CASH: 'Tunai',
  QRIS: 'QRIS',
  CARD: 'Kartu',
  TRANSFER: 'Transfer',
});

/** What the back office lets this till do beyond a sale. */
export const acceptedSteps = ['voids', 'shifts'] as const;
export type AcceptedStep = (typeof acceptedSteps)[number];

export interface PaymentMethod {
  readonly code: PaymentMethodCode;
  readonly label: string;
}

/** A setting the till could not use, named for the home screen. */
export interface SettingsProblem {
  /** The member of `settings` it came from: "paymentMethods", "taxRate", … */
  readonly setting: string;
  readonly text: string;
}

/** An outlet's own way of taking money, as its menu snapshot gives it. */
export class OutletSettings {
  readonly paymentMethods: readonly PaymentMethod[];
  readonly qris: string | null;
  readonly taxRate: number;
  readonly serviceChargeRate: number;
  readonly taxIncluded: boolean;
  readonly receiptHeader: readonly string[];
  readonly accepts: readonly AcceptedStep[];

  constructor(fields: {
    paymentMethods: readonly PaymentMethod[];
    /** The static QRIS payload of the outlet's standee; null when it has none (or a bad one). */
    qris: string | null;
    /** PB1 in percent, 0 to 100. */
    taxRate: number;
    /** Service charge in percent, 0 to 100. */
    serviceChargeRate: number;
    /** Menu prices already include PB1. */
    taxIncluded: boolean;
    receiptHeader: readonly string[];
    accepts: readonly AcceptedStep[];
  }) {
    this.paymentMethods = Object.freeze(fields.paymentMethods.map((m) => Object.freeze({ ...m })));
    this.qris = fields.qris;
    this.taxRate = fields.taxRate;
    this.serviceChargeRate = fields.serviceChargeRate;
    this.taxIncluded = fields.taxIncluded;
    this.receiptHeader = Object.freeze([...fields.receiptHeader]);
    this.accepts = Object.freeze([...fields.accepts]);
    Object.freeze(this);
  }

  offers(code: PaymentMethodCode): boolean {
    return this.paymentMethods.some((m) => m.code === code);
  }
}

/** The settings, or null for an outlet that sends none (the till as it always was). */
export interface OutletSettingsReading {
  readonly settings: OutletSettings | null;
  readonly problems: readonly SettingsProblem[];
}

const methodJson = z.object({ code: z.string(), label: z.nullish(z.string()) });
/** Hundredths of a percent at most: money is worked out from rates in whole basis points. */
const rateJson = z.number().check(
  z.gte(0),
  z.lte(100),
  z.refine((rate) => Math.abs(rate * 100 - Math.round(rate * 100)) < 1e-9),
);

const isKnownCode = (code: string): code is PaymentMethodCode =>
  (paymentMethodCodes as readonly string[]).includes(code);
const isKnownStep = (step: unknown): step is AcceptedStep =>
  (acceptedSteps as readonly unknown[]).includes(step);
const shown = (value: unknown) => {
  const text = typeof value === 'string' ? `"${value}"` : JSON.stringify(value);
  return text === undefined || text.length <= 40 ? String(text) : `${text.slice(0, 40)}…`;
};

type Problems = SettingsProblem[];

function readMethods(value: unknown, problems: Problems): PaymentMethod[] {
  const cashOnly = [{ code: 'CASH' as const, label: defaultMethodLabels.CASH }];
  if (value == null) return cashOnly;
  if (!Array.isArray(value)) {
    problems.push({
      setting: 'paymentMethods',
      text: 'Daftar metode pembayaran dari server tidak bisa dibaca; kasir hanya menerima tunai.',
    });
    return cashOnly;
  }
  const methods: PaymentMethod[] = [];
  for (const entry of value) {
    const method = methodJson.safeParse(entry);
    if (!method.success) {
      problems.push({
        setting: 'paymentMethods',
        text: `Metode pembayaran ${shown(entry)} tidak bisa dibaca dan tidak dipakai.`,
      });
    } else if (!isKnownCode(method.data.code)) {
      problems.push({
        setting: 'paymentMethods',
        text: `Metode pembayaran "${method.data.code}" tidak dikenal dan tidak dipakai.`,
      });
    } else if (!methods.some((m) => m.code === method.data.code)) {
      const label = method.data.label?.trim() || defaultMethodLabels[method.data.code];
      methods.push({ code: method.data.code, label });
    }
  }
  // A till must take money somehow: with no usable method it takes cash, as it always did.
  return methods.length > 0 ? methods : cashOnly;
}

function readRate(value: unknown, setting: string, what: string, problems: Problems): number {
  if (value == null) return 0;
  if (rateJson.safeParse(value).success) return value as number;
  problems.push({
    setting,
    text: `Tarif ${what} ${shown(value)} tidak bisa dipakai (harus 0–100 %, paling banyak dua desimal); ${what} tidak dihitung.`,
  });
  return 0;
}

function readQrisSetting(value: unknown, problems: Problems): string | null {
  if (value == null) return null;
  const reading = readQris(value);
  if (reading.ok) return reading.payload.text;
  problems.push({
    setting: 'qris',
    text: `Kode QRIS outlet tidak valid (${reading.reason}); QRIS dicatat tanpa kode.`,
  });
  return null;
}

function readTaxIncluded(value: unknown, problems: Problems): boolean {
  if (value == null || typeof value === 'boolean') return value ?? false;
  problems.push({
    setting: 'taxIncluded',
    text: `Keterangan harga termasuk PB1 ${shown(value)} tidak bisa dibaca; harga dianggap belum termasuk PB1.`,
  });
  return false;
}

function readHeader(value: unknown, problems: Problems): string[] {
  if (value == null) return [];
  if (!Array.isArray(value)) {
    problems.push({
      setting: 'receiptHeader',
      text: 'Header struk dari server tidak bisa dibaca; struk dicetak tanpa header.',
    });
    return [];
  }
  const lines = value.filter((line): line is string => typeof line === 'string');
  if (lines.length < value.length) {
    problems.push({
      setting: 'receiptHeader',
      text: 'Sebagian baris header struk bukan teks dan tidak dicetak.',
    });
  }
  return lines;
}

function readAccepts(value: unknown, problems: Problems): AcceptedStep[] {
  if (value == null) return [];
  if (!Array.isArray(value)) {
    problems.push({
      setting: 'accepts',
      text: 'Daftar fitur yang diterima server tidak bisa dibaca; kasir tidak memakainya.',
    });
    return [];
  }
  // Steps this till does not know yet are the server's business, not a fault.
  return acceptedSteps.filter((step) => value.some((v) => v === step && isKnownStep(v)));
}

/**
 * Reads the snapshot's `settings` member. Never throws and never fails the snapshot: each bad
 * setting is left out on its own (as though the server had not sent it) and named in
 * `problems`. Null counts as absent, here as everywhere.
 */
export function readOutletSettings(json: unknown): OutletSettingsReading {
  if (json == null) return { settings: null, problems: [] };
  const problems: Problems = [];
  if (typeof json !== 'object' || Array.isArray(json)) {
    problems.push({
      setting: 'settings',
      text: 'Pengaturan outlet dari server tidak bisa dibaca; kasir bekerja seperti biasa (tunai saja).',
    });
    return { settings: null, problems };
  }
  const s = json as Record<string, unknown>;
  const settings = new OutletSettings({
    paymentMethods: readMethods(s.paymentMethods, problems),
    qris: readQrisSetting(s.qris, problems),
    taxRate: readRate(s.taxRate, 'taxRate', 'PB1', problems),
    serviceChargeRate: readRate(s.serviceChargeRate, 'serviceChargeRate', 'service', problems),
    taxIncluded: readTaxIncluded(s.taxIncluded, problems),
    receiptHeader: readHeader(s.receiptHeader, problems),
    accepts: readAccepts(s.accepts, problems),
  });
  return { settings, problems: Object.freeze(problems) };
}

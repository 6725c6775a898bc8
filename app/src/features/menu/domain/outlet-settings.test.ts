/*
 * Feeds JSON values to `readOutletSettings` and checks both halves of its answer, the settings it
 * built and the problems it noted. Absent or null input gives neither; an object gives settings in
 * which a bad member falls back to its default; a list, text or number gives no settings and one
 * problem. The seed data goes through the same reader, and one outlet's QRIS text is carried on
 * through `QrisPayload` to a code with an amount. The cases share only constants, so their order
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { seedSettings } from '../../../../../server/src/seed';
import { sampleQris } from '../../../../test/fixtures';
import { readOutletSettings } from './outlet-settings';
import { QrisPayload } from './qris';

/**
 * The card and transfer labels differ from the till's defaults ("Kartu", "Transfer"), so a match
 * on them proves that the server's own label is kept.
 */
const full = {
  paymentMethods: [
    { code: 'CASH', label: 'Tunai' },
    { code: 'QRIS', label: 'QRIS' },
    { code: 'CARD', label: 'Kartu Debit/Kredit' },
    { code: 'TRANSFER', label: 'Transfer Bank' },
  ],
  qris: sampleQris,
  taxRate: 10,
  serviceChargeRate: 5,
  taxIncluded: false,
  receiptHeader: ['Jl. Senopati No. 1', 'Telp 021-555-0101', 'NPWP 01.234.567.8-901.000'],
  accepts: ['voids', 'shifts'],
};

describe('readOutletSettings', () => {
  it.each([
    { name: 'absent', json: undefined },
    { name: 'null', json: null },
  ])('reads $name settings as none, the till as it always was', ({ json }) => {
    expect(readOutletSettings(json)).toEqual({ settings: null, problems: [] });
  });

  it('reads every setting the back office sends', () => {
    const { settings, problems } = readOutletSettings(full);
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      paymentMethods: full.paymentMethods,
      qris: sampleQris,
      taxRate: 10,
      serviceChargeRate: 5,
      taxIncluded: false,
      receiptHeader: full.receiptHeader,
      accepts: ['voids', 'shifts'],
    });
    // The array in `full` is not frozen, so a frozen one here shows that the constructor made and
    // froze its own copy.
    expect([settings?.offers('CARD'), Object.isFrozen(settings?.paymentMethods)]).toEqual([
      true,
      true,
    ]);
  });

  it('fills in what an outlet leaves out: cash only, no PB1, no service, no header', () => {
    // A null rate counts as absent, and `extra` raises no problem because the reader looks only at
    // the members it knows.
    const { settings, problems } = readOutletSettings({ taxRate: null, extra: 'later' });
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      paymentMethods: [{ code: 'CASH', label: 'Tunai' }],
      qris: null,
      taxRate: 0,
      serviceChargeRate: 0,
      taxIncluded: false,
      receiptHeader: [],
      accepts: [],
    });
  });

  it('keeps the other settings when one is bad, and names each one it left out', () => {
    // Of the five methods, CASH is kept, GOPAY is unknown, QRIS with a null label takes the
    // default label, code 7 fails the schema, and the second QRIS is dropped silently because the
    // first entry for a code wins.
    const { settings, problems } = readOutletSettings({
      ...full,
      paymentMethods: [
        { code: 'CASH', label: 'Tunai' },
        { code: 'GOPAY', label: 'GoPay' },
        { code: 'QRIS', label: null },
        { code: 7 },
        { code: 'QRIS', label: 'QRIS lagi' },
      ],
      taxRate: 150,
      receiptHeader: ['Jl. Kemang Raya 2', 42],
      accepts: ['voids', 'refunds'],
    });
    expect(settings).toMatchObject({
      paymentMethods: [
        { code: 'CASH', label: 'Tunai' },
        { code: 'QRIS', label: 'QRIS' },
      ],
      qris: sampleQris,
      taxRate: 0,
      serviceChargeRate: 5,
      receiptHeader: ['Jl. Kemang Raya 2'],
      accepts: ['voids'],
    });
    // Problems come in the order the reader takes the members, not the order of the JSON, and the
    // indexes below depend on it. The unknown step "refunds" adds none.
    expect(problems.map((p) => p.setting)).toEqual([
      'paymentMethods',
      'paymentMethods',
      'taxRate',
      'receiptHeader',
    ]);
    expect(problems[0]?.text).toBe('Metode pembayaran "GOPAY" tidak dikenal dan tidak dipakai.');
    expect(problems[2]?.text).toMatch(
      /^Tarif PB1 150 tidak bisa dipakai .*; PB1 tidak dihitung\.$/,
    );
  });

  // Changes only the last CRC digit, so tags and lengths still read and the checksum alone is
  // wrong.
  const flipped = `${sampleQris.slice(0, -1)}${sampleQris.endsWith('0') ? '1' : '0'}`;
  // Each row spoils one setting and sends nothing else. For 5.125 the rate check compares 512.5
  // with its rounded value 513; the gap of 0.5 is far above the 1e-9 tolerance, so the rate is
  // refused.
  it.each([
    { name: 'a PB1 rate below 0', json: { taxRate: -1 }, setting: 'taxRate', text: /PB1 -1/ },
    { name: 'a PB1 rate of 100.5', json: { taxRate: 100.5 }, setting: 'taxRate', text: /PB1/ },
    { name: 'a PB1 rate as text', json: { taxRate: '10' }, setting: 'taxRate', text: /"10"/ },
    {
      name: 'a rate finer than a hundredth of a percent',
      json: { serviceChargeRate: 5.125 },
      setting: 'serviceChargeRate',
      text: /service 5\.125/,
    },
    {
      name: 'a QRIS text whose CRC is wrong',
      json: { qris: flipped },
      setting: 'qris',
      text: /CRC/,
    },
    { name: 'a QRIS that is no text', json: { qris: 5 }, setting: 'qris', text: /QRIS/ },
    {
      name: 'a taxIncluded that is no yes or no',
      json: { taxIncluded: 'ya' },
      setting: 'taxIncluded',
      text: /belum termasuk/,
    },
    {
      name: 'methods that are no list',
      json: { paymentMethods: 'CASH' },
      setting: 'paymentMethods',
      text: /tunai/,
    },
    {
      name: 'only unknown methods',
      json: { paymentMethods: [{ code: 'OVO', label: 'OVO' }] },
      setting: 'paymentMethods',
      text: /"OVO"/,
    },
    { name: 'a header that is text', json: { receiptHeader: 'Jl.' }, setting: 'receiptHeader' },
    { name: 'accepts that is no list', json: { accepts: 'voids' }, setting: 'accepts' },
  ])('leaves out $name and says so', ({ json, setting, text }) => {
    const { settings, problems } = readOutletSettings(json);
    // Falling back to cash after an unknown method must not add a second problem.
    expect(problems).toHaveLength(1);
    expect(problems[0]?.setting).toBe(setting);
    if (text) expect(problems[0]?.text).toMatch(text);
    // The bad setting ends at the same default as one that was never sent. Arrays must match in
    // length here, so CASH is the only method.
    expect(settings).toMatchObject({
      paymentMethods: [{ code: 'CASH' }],
      qris: null,
      taxRate: 0,
      serviceChargeRate: 0,
      taxIncluded: false,
    });
  });

  // Both bounds are inclusive, and 0.01 is the finest step allowed: times 100 it is the whole
  // number 1.
  it.each([
    { name: 'a rate of 0', rate: 0 },
    { name: 'a rate of 100', rate: 100 },
    { name: 'a rate of 11.5', rate: 11.5 },
    { name: 'a rate of 0.01', rate: 0.01 },
  ])('takes $name', ({ rate }) => {
    expect(readOutletSettings({ taxRate: rate, serviceChargeRate: rate })).toMatchObject({
      settings: { taxRate: rate, serviceChargeRate: rate },
      problems: [],
    });
  });

  // A list has the type "object" in JavaScript, so the reader needs its separate array check to
  // refuse it.
  it.each([
    { name: 'a list', json: [] },
    { name: 'text', json: 'CASH' },
    { name: 'a number', json: 10 },
  ])('reads settings that are $name as none, with one problem, never a throw', ({ json }) => {
    const { settings, problems } = readOutletSettings(json);
    expect(settings).toBeNull();
    expect(problems.map((p) => p.setting)).toEqual(['settings']);
  });
});

describe('the demo back office’s settings', () => {
  it.each(Object.entries(seedSettings).map(([outletId, json]) => ({ name: outletId, json })))(
    'read whole for $name',
    ({ json }) => {
      const { settings, problems } = readOutletSettings(json);
      expect(problems).toEqual([]);
      // The fallback is cash only, so finding QRIS shows that the outlet's own list was read.
      expect(settings?.paymentMethods.map((m) => m.code)).toContain('QRIS');
    },
  );

  it('give Senopati a code the till can put an amount in', () => {
    const qris = readOutletSettings(seedSettings['outlet-senopati']).settings?.qris ?? '';
    // `withAmount` returns text, not a payload, so the outer `parse` also checks the structure and
    // the new CRC of the code it made.
    const payload = QrisPayload.parse(QrisPayload.parse(qris).withAmount(68_607));
    expect([payload.merchantName, payload.valueOf('54'), payload.isDynamic]).toEqual([
      'Lintara Senopati',
      '68607',
      true,
    ]);
  });
});

/*
 * Opens the item sheet as a modal over a bare page and drives it with real clicks, from choosing
 * options to adding the line. The price is read from the add button, the choices from the pressed
 * chips, and the outcome from the cart controller in the harness's container. Most tests share one
 * coffee item; those about limits and odd prices build their own.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { menuItem } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { moduleStyle } from '../../../../test/module-css';
import { MenuSnapshot } from '../../menu/domain/menu';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { ItemDetailSheet } from './item-detail-sheet';
import sheetStyles from './item-detail-sheet.module.css';

/**
 * `moduleStyle` gets the stylesheet's path together with the imported class names, so a test can
 * check a declared value.
 */
const sheetCss = `${import.meta.dirname}/item-detail-sheet.module.css`;

/**
 * Option ids are built from the group id and the option name, as in `gula-Normal`, so names must
 * be unique within a group.
 */
const group = (
  id: string,
  name: string,
  maxSelection: number | null,
  options: [string, number][],
  isRequired = false,
) => ({
  id,
  name,
  isRequired,
  maxSelection,
  options: options.map(([n, priceAdjust]) => ({ id: `${id}-${n}`, name: n, priceAdjust })),
});

/**
 * Covers the cases the tests tell apart: adjustments above, at and below zero, a required group
 * without a stated maximum, which acts as a single choice, and an optional one that takes up to
 * three.
 */
const kopiSusu = menuItem(
  { name: 'Kopi Susu', basePrice: 20000, description: 'Gula aren.' },
  {
    variations: [
      { id: 'v-reg', label: 'Regular', priceAdjust: 0 },
      { id: 'v-large', label: 'Large', priceAdjust: 5000 },
      { id: 'v-kecil', label: 'Kecil', priceAdjust: -3000 },
    ],
    modifierGroups: [
      group(
        'gula',
        'Gula',
        null,
        [
          ['Normal', 0],
          ['Less', 0],
        ],
        true,
      ),
      group('tambahan', 'Tambahan', 3, [
        ['Shot', 3000],
        ['Oat', 2000],
      ]),
    ],
  },
);

async function openSheet(item = kopiSusu) {
  const h = await kasirHarness(<h1>Kasir</h1>, async () => new MenuSnapshot([], [], new Date()));
  act(() => {
    // The result is dropped on purpose: the test has to carry on while the sheet is open.
    void h.navigator().showModalBottomSheet(<ItemDetailSheet item={item} />);
  });
  // Found by the item's name and returned, so that later queries stay within this sheet; the last
  // test opens two in the same document.
  const sheet = screen.getByRole('dialog', { name: item.name });
  return { ...h, sheet, user: userEvent.setup() };
}

/**
 * A string name must match in full, so the label includes its price: `Large` alone would not find
 * `Large (+Rp5.000)`.
 */
const chip = (sheet: HTMLElement, label: string) =>
  within(sheet).getByRole('button', { name: label });
/**
 * Matched by its start only, because the amount after it changes with every choice.
 */
const addButton = (sheet: HTMLElement) => within(sheet).getByRole('button', { name: /^Tambah · / });
/**
 * Returns labels in document order, not tap order, across variations and groups alike; with
 * nothing pressed it is an empty list.
 */
const pressed = (sheet: HTMLElement) =>
  within(sheet)
    .queryAllByRole('button', { pressed: true })
    .map((b) => b.textContent);

describe('ItemDetailSheet', () => {
  it('shows the item, the variation and group titles, and chip labels with their adjustments', async () => {
    const { sheet } = await openSheet();
    expect(within(sheet).getByRole('heading', { name: 'Kopi Susu' })).toBeTruthy();
    expect(within(sheet).getByText('Gula aren.')).toBeTruthy();
    expect(within(sheet).getByText('Pilih Variasi')).toBeTruthy();
    expect(within(sheet).getByText('Gula *')).toBeTruthy();
    expect(within(sheet).getByText('Tambahan')).toBeTruthy();
    // A surcharge stands in brackets with a plus, a reduction follows a minus sign without
    // brackets, and a zero adjustment leaves the bare name.
    for (const label of [
      'Regular',
      'Large (+Rp5.000)',
      'Kecil −Rp3.000',
      'Normal',
      'Shot (+Rp3.000)',
    ]) {
      expect(chip(sheet, label)).toBeTruthy();
    }
    // Nothing is chosen beforehand, not even in the required group, so the button starts at the
    // base price.
    expect(pressed(sheet)).toEqual([]);
    expect(addButton(sheet).textContent).toBe('Tambah · Rp20.000');
  });

  it('prices the line as it is configured: 20000 + 5000 + 3000, two of them 56000', async () => {
    const { sheet, user, container } = await openSheet();
    await user.click(chip(sheet, 'Large (+Rp5.000)'));
    await user.click(chip(sheet, 'Shot (+Rp3.000)'));
    // "Gula" is required: the line waits for it, and the sheet names it.
    expect(addButton(sheet)).toHaveProperty('disabled', true);
    expect(within(sheet).getByText('Pilih Gula dulu')).toBeTruthy();
    await user.click(chip(sheet, 'Normal'));
    const minus = within(sheet).getByRole('button', { name: 'Kurangi' }) as HTMLButtonElement;
    // The quantity starts at 1, and the minus button cannot take it lower.
    expect(minus.disabled).toBe(true);
    // Disabled, it keeps its filled round shape, greyed out.
    expect(moduleStyle(sheetCss, sheetStyles, minus, 'background')).toBe(
      'var(--color-disabled-fill)',
    );
    await user.click(within(sheet).getByRole('button', { name: 'Tambah jumlah' }));
    expect(minus.disabled).toBe(false);
    // (20000 + 5000 + 3000) × 2 = 56000: the adjustments belong to the unit price and are
    // multiplied along with it.
    expect(addButton(sheet).textContent).toBe('Tambah · Rp56.000');
    // The base price stays on view by itself. The exact match passes over the button, whose text
    // holds more than the amount.
    expect(within(sheet).getByText('Rp20.000')).toBeTruthy();
    await user.click(addButton(sheet));
    const [line] = container.read(cartControllerProvider).lines;
    expect([
      line?.variationId,
      line?.options.map((o) => o.name),
      line?.quantity,
      line?.lineTotal,
    ]).toEqual(['v-large', ['Normal', 'Shot'], 2, 56000]);
    // A successful add also closes the sheet.
    expect(screen.queryByRole('dialog', { name: 'Kopi Susu' })).toBeNull();
  });

  it.each([
    {
      name: 'a group of up to 3 takes a tick off when tapped again',
      taps: ['Shot (+Rp3.000)', 'Oat (+Rp2.000)', 'Oat (+Rp2.000)'],
      after: ['Shot (+Rp3.000)'],
    },
    {
      name: 'a group of up to 3 keeps both of two',
      taps: ['Shot (+Rp3.000)', 'Oat (+Rp2.000)'],
      after: ['Shot (+Rp3.000)', 'Oat (+Rp2.000)'],
    },
    {
      name: 'a group of one keeps its choice when tapped again',
      taps: ['Less', 'Less'],
      after: ['Less'],
    },
    { name: 'a variation cannot be cleared', taps: ['Regular', 'Regular'], after: ['Regular'] },
  ])('$name', async ({ taps, after }) => {
    // Each row gets a fresh sheet, since a second tap means something different by kind: it clears
    // an option in a group of several, but leaves a single choice or a variation as it was.
    const { sheet, user } = await openSheet();
    for (const label of taps) await user.click(chip(sheet, label));
    expect(pressed(sheet)).toEqual(after);
  });

  it('adds options as the menu lists them, whatever order they were tapped in', async () => {
    const { sheet, user, container } = await openSheet();
    // Tapped against menu order: Oat comes last in the menu, and Normal belongs to the group
    // before it. The price is 20000 + 2000 + 0 + 3000 = 25000 either way.
    await user.click(chip(sheet, 'Oat (+Rp2.000)'));
    await user.click(chip(sheet, 'Normal'));
    await user.click(chip(sheet, 'Shot (+Rp3.000)'));
    expect(addButton(sheet).textContent).toBe('Tambah · Rp25.000');
    await user.click(addButton(sheet));
    expect(container.read(cartControllerProvider).lines[0]?.options.map((o) => o.name)).toEqual([
      'Normal',
      'Shot',
      'Oat',
    ]);
  });

  it("refuses a tap past a group's limit, naming it, and keeps what was chosen", async () => {
    const extras = menuItem(
      { name: 'Nasi Goreng', basePrice: 30000 },
      {
        modifierGroups: [
          group('extra', 'Tambahan', 2, [
            ['Telur', 5000],
            ['Kerupuk', 3000],
            ['Sosis', 6000],
          ]),
        ],
      },
    );
    const { sheet, user, container } = await openSheet(extras);
    await user.click(chip(sheet, 'Telur (+Rp5.000)'));
    await user.click(chip(sheet, 'Kerupuk (+Rp3.000)'));
    // The third tap exceeds the limit of 2. It replaces neither earlier choice, and its notice has
    // the role `status`, not `alert`, as it does not block adding.
    await user.click(chip(sheet, 'Sosis (+Rp6.000)'));
    expect(within(sheet).getByText('Maksimal 2 pilihan untuk Tambahan').getAttribute('role')).toBe(
      'status',
    );
    expect(pressed(sheet)).toEqual(['Telur (+Rp5.000)', 'Kerupuk (+Rp3.000)']);
    await user.click(addButton(sheet));
    const [line] = container.read(cartControllerProvider).lines;
    // 30000 + 5000 + 3000 = 38000; the refused 6000 is not in it.
    expect([line?.options.map((o) => o.name), line?.lineTotal]).toEqual([
      ['Telur', 'Kerupuk'],
      38000,
    ]);
  });

  it('adds a plain line for an item without choices, and shows only the header and the bottom row', async () => {
    const plain = menuItem({ name: 'Croissant', basePrice: 20000 });
    const { sheet, user, container } = await openSheet(plain);
    expect(within(sheet).queryByText('Pilih Variasi')).toBeNull();
    expect(within(sheet).queryAllByRole('group')).toEqual([]);
    // With no required group to wait for, the line can be added without a single choice.
    await user.click(addButton(sheet));
    const [line] = container.read(cartControllerProvider).lines;
    expect([
      line?.variationId,
      line?.variationLabel,
      line?.variationPriceAdjust,
      line?.options,
      line?.quantity,
    ]).toEqual([null, null, 0, [], 1]);
  });

  it('refuses a line whose option takes the price below 0, says why, and takes it once undone', async () => {
    const rigged = menuItem(
      { name: 'Es Kopi', basePrice: 10500 },
      {
        modifierGroups: [
          group('promo', 'Promo', 3, [
            ['Potongan', -1_000_000],
            ['Tanpa', 0],
          ]),
        ],
      },
    );
    const { sheet, user, container } = await openSheet(rigged);
    await user.click(chip(sheet, 'Potongan −Rp1.000.000'));
    // 10500 − 1000000 = −989500, so the line is refused in the sheet, before anything reaches the
    // cart.
    expect(addButton(sheet)).toHaveProperty('disabled', true);
    expect(within(sheet).getByRole('alert').textContent).toMatch(/di bawah Rp0/);
    expect(container.read(cartControllerProvider).isEmpty).toBe(true);

    // The second tap can undo the choice only because this group takes up to three; a single
    // choice would stay pressed.
    await user.click(chip(sheet, 'Potongan −Rp1.000.000'));
    expect(within(sheet).queryByRole('alert')).toBeNull();
    await user.click(addButton(sheet));
    expect(container.read(cartControllerProvider).subtotal).toBe(10500);
  });

  it('stops a quantity that takes the line past the bound, and draws the sheet for 1e308', async () => {
    const { sheet, user } = await openSheet(menuItem({ name: 'Mahal', basePrice: 600_000_000 }));
    expect(addButton(sheet)).toHaveProperty('disabled', false);
    // One at 600000000 is within the bound of 1000000000; two make 1200000000 and pass it.
    await user.click(within(sheet).getByRole('button', { name: 'Tambah jumlah' }));
    expect(addButton(sheet)).toHaveProperty('disabled', true);
    expect(within(sheet).getByRole('alert').textContent).toBe(
      'Total pesanan tidak boleh lebih dari Rp1.000.000.000.',
    );

    const huge = await openSheet(menuItem({ id: 'huge', name: 'Rusak', basePrice: 1e308 }));
    // Twice 1e308 is more than a double can hold. The button must still render, with a dash in
    // place of the amount, and stay disabled.
    await huge.user.click(within(huge.sheet).getByRole('button', { name: 'Tambah jumlah' }));
    expect(addButton(huge.sheet).textContent).toBe('Tambah · Rp—');
    expect(addButton(huge.sheet)).toHaveProperty('disabled', true);
  });
});

/*
 * Pushes the payment page over a home page in the test harness and checks what the cashier sees,
 * previews and prints. The paymentPage helper sets up the container, the printer and the
 * navigator, and hands back tap and snack for acting on the page and reading its message. Printed
 * output is judged from the operations that the recording plugin collects, not from the screen.
 * The printing tests put up the page with real timers, then fake setTimeout, tap, and advance the
 * clock so that the print can finish.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cartLine, menuItem } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { sessionProvider } from '../../../app/providers';
import { formatRupiah } from '../../../core/utils/format';
import { EscPosCommandBuffer } from '../../../platform/printer/escpos-command-buffer';
import { RecordingPrinterPlugin } from '../../../platform/printer/recording-printer-plugin';
import { MenuSnapshot } from '../../menu/domain/menu';
import { OrderType } from '../../order/domain/order-type';
import { BluetoothReceiptPrinter } from '../../receipt/data/bluetooth-receipt-printer';
import { PrinterDevice } from '../../receipt/domain/receipt-printer';
import { printerProvider } from '../../receipt/presentation/printer-controller';
import { PaymentSuccessScreen, type PaymentSuccessScreenProps } from './payment-success-screen';

/**
 * Two at 18.000 make the 36.000 that paidExactly uses as its total, so the line and the total
 * agree on the receipt.
 */
const teh = cartLine(menuItem({ id: 'teh', name: 'Teh Tarik', basePrice: 18000 }), { quantity: 2 });
/**
 * The exact-cash sale that the tests vary. The first eight characters of orderId, in capitals, are
 * the 3F2A9C1D expected on the printed receipt.
 */
const paidExactly: PaymentSuccessScreenProps = {
  total: 36000,
  paid: 36000,
  change: 0,
  lines: [teh],
  customerName: 'Budi',
  orderType: OrderType.dineIn,
  orderId: '3f2a9c1d-0b7e-4c55-9a1e-5d3c2b1a0f99',
};

/** The payment page pushed over a stand-in home page, with or without a chosen printer. */
async function paymentPage(
  props: Partial<PaymentSuccessScreenProps> = {},
  printer: 'none' | 'ready' | 'no device' = 'none',
) {
  const h = await kasirHarness(<h1>Kasir</h1>, async () => new MenuSnapshot([], [], new Date()));
  const plugin = new RecordingPrinterPlugin();
  // "no device" chooses a printer on which select was never called: the page then offers to print,
  // but the print fails. "ready" selects a device first, and "none" leaves no printer chosen at
  // all.
  if (printer !== 'none') {
    const chosen = new BluetoothReceiptPrinter(plugin);
    if (printer === 'ready') await chosen.select(new PrinterDevice('RPP02N', 'AA:01', 2));
    act(() => h.container.notifier(printerProvider).choose(chosen));
  }
  // The later spread wins, so a test passes only the props that differ from the exact sale.
  act(() => void h.navigator().push(<PaymentSuccessScreen {...paidExactly} {...props} />));
  const tap = (name: string) =>
    act(() => void fireEvent.click(screen.getByRole('button', { name })));
  const snack = () => screen.queryByRole('alert')?.textContent ?? null;
  return { ...h, plugin, tap, snack };
}

/**
 * Keeps the text operations in the order they were sent and drops every other kind, so the
 * expected lists hold only printed words.
 */
const printed = (plugin: RecordingPrinterPlugin) =>
  plugin.operations.flatMap((o) => (o.op === 'text' ? [o.content] : []));

beforeAll(async () => {
  await new EscPosCommandBuffer().newCommand();
});
afterEach(() => {
  // Done after each test, passed or failed, so faked timers never reach the next test's harness
  // setup.
  vi.useRealTimers();
});

describe('PaymentSuccessScreen', () => {
  it.each([
    { name: 'exact cash', paid: 36000, note: 'Uang pas — terima kasih!', row: 'Rp0' },
    {
      name: 'change due',
      paid: 41000,
      note: 'Kembalian Rp5.000 untuk customer.',
      row: 'Rp5.000',
    },
    {
      name: 'a short payment',
      paid: 20000,
      note: 'Pembayaran kurang Rp16.000 dari total.',
      row: 'Rp0',
    },
  ])('$name: the change row and the note under the card', async ({ paid, note, row }) => {
    // The change is clamped as a caller would pass it: 20.000 paid on 36.000 gives −16.000, which
    // becomes 0. The row then shows Rp0 while the note, worked out from total and paid, still
    // names the missing Rp16.000.
    await paymentPage({ paid, change: Math.max(paid - 36000, 0) });
    expect(screen.getByRole('heading', { name: 'Pembayaran Berhasil' })).toBeTruthy();
    expect(screen.getByLabelText('Total').textContent).toBe('Rp36.000');
    expect(screen.getByLabelText('Dibayar').textContent).toBe(formatRupiah(paid));
    expect(screen.getByLabelText('Kembalian').textContent).toBe(row);
    expect(screen.getByText(note)).toBeTruthy();
    // Only a payment of the whole total is ever called exact.
    expect(screen.queryByText('Uang pas — terima kasih!') !== null).toBe(paid === 36000);
  });

  it.each([
    { printer: 'none' as const, shown: 'Lihat struk (preview)', hidden: 'Cetak struk' },
    { printer: 'ready' as const, shown: 'Cetak struk', hidden: 'Lihat struk (preview)' },
  ])('with printer $printer offers exactly "$shown"', async ({ printer, shown, hidden }) => {
    await paymentPage({}, printer);
    expect(screen.getByRole('button', { name: shown })).toBeTruthy();
    expect(screen.queryByRole('button', { name: hidden })).toBeNull();
  });

  it('"Selesai — Order Baru" goes back to the first page', async () => {
    const { tap, navigator } = await paymentPage();
    await tap('Selesai — Order Baru');
    // Nothing left to pop means that the payment page itself is gone, not merely covered by
    // another page.
    expect(navigator().canPop()).toBe(false);
    expect(screen.getByRole('heading', { name: 'Kasir' })).toBeTruthy();
  });

  it('the preview shows PREVIEW and the order\'s own type, no customer, outlet "Outlet"', async () => {
    const { tap } = await paymentPage();
    await tap('Lihat struk (preview)');
    expect(screen.getByRole('heading', { name: 'Preview Struk' })).toBeTruthy();
    const lines = (screen.getByLabelText('Struk').textContent ?? '').split('\n');
    expect(lines.slice(0, 2)).toEqual(['Lintara', 'Outlet']);
    expect(lines.slice(4, 7)).toEqual([
      'No: PREVIEW',
      expect.stringMatching(/^Tgl: /),
      'Tipe: Makan di tempat',
    ]);
    expect(lines.slice(7, 9)).toEqual(['='.repeat(32), 'Teh Tarik']);
    // The sale does have a customer, Budi, so this proves that the preview leaves the name out.
    expect(lines.some((l) => l.startsWith('Customer: '))).toBe(false);
  });

  it.each([
    { outletName: 'Lintara Senopati', printedOutlet: 'Lintara Senopati' },
    { outletName: null, printedOutlet: 'Outlet' },
  ])(
    "prints the order's number, the outlet ($printedOutlet) and the customer",
    async ({ outletName, printedOutlet }) => {
      const { tap, snack, plugin, container } = await paymentPage({}, 'ready');
      // Set after the page is already up: the screen reads the outlet name when the button is
      // tapped, so the print must still pick it up.
      container.read(sessionProvider).outletName = outletName;
      // Only these two functions are faked, so Date keeps running for the receipt's time. Faking
      // starts after paymentPage, whose own waiting uses real timers.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      await tap('Cetak struk');
      // The async form also lets promises settle between timers, which a print made of awaited
      // steps needs in order to reach its end.
      await act(() => vi.advanceTimersByTimeAsync(500));
      expect(snack()).toBe('Struk terkirim ke printer');
      // The slice skips the first printed text and covers the next six, from the outlet down to
      // the second rule.
      expect(printed(plugin).slice(1, 7)).toEqual([
        printedOutlet,
        '-'.repeat(32),
        'No: 3F2A9C1D',
        expect.stringMatching(/^Tgl: /),
        'Customer: Budi',
        '-'.repeat(32),
      ]);
      // The printed unit price has no group dots, unlike the amounts on the screen.
      expect(printed(plugin)).toContain('  2 x  Rp18000');
    },
  );

  it.each([
    {
      name: 'a printer without a device',
      printer: 'no device' as const,
      text: 'Bad state: Pilih printer dulu di menu Pengaturan.',
    },
    {
      name: 'a printer that does not connect',
      printer: 'ready' as const,
      text: 'Bad state: Gagal konek ke printer. Coba lagi.',
    },
  ])('$name: "Cetak gagal: …" and where to look, on two lines', async ({ printer, text }) => {
    const { tap, snack, plugin } = await paymentPage({}, printer);
    // Set in both cases. Without a device the print stops at the missing choice, so its message
    // differs from that of a refused connection.
    plugin.linksOnConnect = false;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await tap('Cetak struk');
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(snack()).toBe(`Cetak gagal: ${text}\nCek printer di menu Pengaturan`);
    expect(screen.getByRole('heading', { name: 'Pembayaran Berhasil' })).toBeTruthy();
  });

  it('prints once for a double tap on "Cetak struk", and the next tap prints a copy', async () => {
    const { tap, plugin } = await paymentPage({}, 'ready');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const button = screen.getByRole('button', { name: 'Cetak struk' });
    // Both clicks happen in one synchronous callback, so the second comes before the first print
    // can have finished. It has to be ignored, not queued, or the count below would be three.
    act(() => {
      fireEvent.click(button);
      fireEvent.click(button);
    });
    await act(() => vi.advanceTimersByTimeAsync(500));
    await tap('Cetak struk');
    await act(() => vi.advanceTimersByTimeAsync(500));
    const texts = printed(plugin).map((t) => t.trim());
    // Two receipts in all, the second marked as a copy.
    expect(texts.filter((t) => t === 'No: 3F2A9C1D')).toHaveLength(2);
    // The order number appears on both receipts but the copy mark on one, so the first print went
    // out unmarked. The texts were trimmed above so that padding does not defeat the exact match.
    expect(texts.filter((t) => t === 'SALINAN')).toHaveLength(1);
  });
});

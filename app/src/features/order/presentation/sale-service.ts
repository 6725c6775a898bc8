import { provider, type Ref } from '../../../app/container';
import { sessionProvider } from '../../../app/providers';
import { afterNextPaint } from '../../../core/ui/after-paint';
import type { OutletSettings } from '../../menu/domain/outlet-settings';
import { selectedOutletProvider } from '../../outlet/presentation/selected-outlet-controller';
import { outboxFlusherProvider } from '../../sync/presentation/outbox-flusher-provider';
import type { Cart, CartLine } from '../domain/cart';
import { boundedCustomerName } from '../domain/customer-name';
import type { Order } from '../domain/order';
import type { DiscountInput, PaymentInput } from '../domain/order-money';
import type { OrderType } from '../domain/order-type';
import { cartControllerProvider } from './cart-controller';
import { orderRepositoryProvider } from './order-repository-provider';

/** What the checkout hands over with the cart. */
export interface SaleInput {
  /** The cash typed, or null when the field was empty or held no amount: then exact cash. */
  readonly paid: number | null;
  /** As typed; stored trimmed, and absent when nothing is left. */
  readonly customerName: string;
  readonly orderType: OrderType;
  /**
   * The outlet's settings as cached with its menu: given, the sale is priced by them (service,
   * PB1, discounts, any of the outlet's methods) and carries its money to the server.
   */
  readonly settings?: OutletSettings | null;
  /** Left out: the cart's own. */
  readonly discounts?: readonly DiscountInput[];
  /** The payments in the order taken; left out, `paid` in cash. */
  readonly payments?: readonly PaymentInput[];
}

/** A stored sale, as the success page, a receipt and the day's count read it. */
export interface StoredSale {
  readonly orderId: string;
  readonly total: number;
  /** The cash really received: below the total when the payment was short. */
  readonly paid: number;
  /** What goes back to the customer: paid − total, 0 when short. */
  readonly change: number;
  /** What the payment lacked: total − paid, 0 unless short. */
  readonly short: number;
  readonly lines: readonly CartLine[];
  readonly customerName: string | null;
  readonly orderType: OrderType;
  /** When the order was stored. */
  readonly createdAt: Date;
  /** The order as stored: its discounts, service, PB1 and each payment. */
  readonly order: Order;
}

/**
 * The sale: stores the order with its outbox entry, takes its lines out of the cart and starts
 * the upload, which runs on behind the answer. One payment is stored at a time.
 */
export class SaleService {
  private _underWay: { readonly cart: Cart; readonly sale: Promise<StoredSale> } | null = null;
  private _upload: Promise<void> = Promise.resolve();

  constructor(private readonly _ref: Ref) {}

  /** True while a payment of this very cart is being stored. */
  underWay(cart: Cart): boolean {
    return this._underWay?.cart === cart;
  }

  /**
   * Stores `cart` as a sale. A second call for a cart being paid answers with that payment (a
   * double tap, a checkout opened again meanwhile) and stores nothing more. A call for another
   * cart while a payment is stored waits for it and answers null, storing nothing: that cart was
   * read before the payment took its lines out, and the cashier must see what is left first.
   * Fails, storing nothing, when the order cannot be stored; the cart then stays as it was.
   *
   * `onStored` gets the stored sale just before its lines leave the cart, so that the page
   * showing it can take the checkout's place in the same render instead of the checkout being
   * drawn once more for an emptied cart. Only the call that stores the sale calls it.
   */
  pay(
    cart: Cart,
    input: SaleInput,
    onStored?: (sale: StoredSale) => void,
  ): Promise<StoredSale | null> {
    const current = this._underWay;
    if (current?.cart === cart) return current.sale;
    if (current) {
      return current.sale.then(
        () => null,
        () => null,
      );
    }
    const sale = this._store(cart, input, onStored);
    this._underWay = { cart, sale };
    const done = () => {
      if (this._underWay?.sale === sale) this._underWay = null;
    };
    sale.then(done, done);
    return sale;
  }

  /** Settles when the upload started by the latest payment has ended, either way. */
  uploaded(): Promise<void> {
    return this._upload;
  }

  private async _store(
    cart: Cart,
    input: SaleInput,
    onStored: ((sale: StoredSale) => void) | undefined,
  ): Promise<StoredSale> {
    const session = this._ref.read(sessionProvider);
    const outlet = this._ref.read(selectedOutletProvider);
    const repository = await this._ref.future(orderRepositoryProvider);
    const outletId = outlet?.id ?? session.outletId ?? '';
    // The field keeps to the bound already; a name from elsewhere must not make an order the
    // server refuses.
    const customerName = boundedCustomerName(input.customerName.trim()).trim() || null;
    // The cart's own discounts unless the checkout gave others: a till without settings
    // refuses any, before anything is stored.
    const discounts = input.discounts ?? cart.discounts;
    // The order keeps what was really paid and the change: the till's count adds them up. An
    // untouched field means exact cash.
    const placed = await repository.placeLocal(
      cart,
      customerName,
      input.orderType,
      outletId,
      session.userId ?? '',
      {
        ...(input.paid === null ? {} : { paid: input.paid }),
        outletName: outlet?.name ?? session.outletName,
        settings: input.settings ?? null,
        ...(discounts.length > 0 ? { discounts } : {}),
        ...(input.payments ? { payments: input.payments } : {}),
      },
    );
    const sale: StoredSale = Object.freeze({
      orderId: placed.id,
      total: placed.total,
      paid: placed.paid,
      change: placed.change,
      short: Math.max(placed.total - placed.paid, 0),
      lines: cart.lines,
      customerName,
      orderType: input.orderType,
      createdAt: placed.createdAt,
      order: placed,
    });
    try {
      onStored?.(sale);
    } catch (error) {
      // The order is stored whatever the page did with it: the fault is reported, not the sale.
      queueMicrotask(() => {
        throw error;
      });
    }
    // Stored: its lines leave the cart now, whether or not the cashier is still at the checkout,
    // so that they can never be paid again. Lines added meanwhile stay.
    this._ref.notifier(cartControllerProvider).removePaid(cart);
    this._startUpload();
    return sale;
  }

  /**
   * The order is stored: its upload takes its place in the queue of passes now and starts once
   * the page showing the sale has been drawn, so that its reads and its request do not hold up
   * that page. What does not reach the server now waits for a later pass.
   */
  private _startUpload(): void {
    const painted = new Promise<void>((resolve) => afterNextPaint(resolve));
    this._upload = this._ref
      .read(outboxFlusherProvider)
      .flush(painted)
      .then(
        () => undefined,
        () => undefined,
      );
  }
}

export const saleServiceProvider = provider((ref) => new SaleService(ref), {
  name: 'saleServiceProvider',
});

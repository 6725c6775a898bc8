/*
 * Checks the cart's arithmetic and its rules for merging, refusing and discounting lines, along
 * with the codes and labels of the order types. Each change to a cart returns a new one, so the
 * tests chain calls or reassign a variable and compare the result with the cart they began from.
 * Two ways of matching run through the cases: add and withoutPaid match lines by their choices,
 * while increment, decrement, remove and the discount calls want the very object the cart holds. A
 * refusal is a thrown error carrying the reason text.
 */
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem } from '../../../../test/fixtures';
import { MenuItem, MenuVariation, ModifierOption } from '../../menu/domain/menu';
import {
  badPriceReason,
  maxAmount,
  negativePriceReason,
  overLimitReason,
  tooManyReason,
} from './amount-limits';
import {
  Cart,
  type CartDiscount,
  type CartLine,
  discountNothingLeft,
  discountOverLine,
  discountOverOrder,
} from './cart';
import { discountPercentBad, discountReasonMissing } from './order-money';
import { OrderType } from './order-type';

const latte = menuItem({ id: 'latte', name: 'Latte', basePrice: 25000 });
const teh = menuItem({ id: 'teh', name: 'Teh', basePrice: 18000 });
const large = new MenuVariation('v-large', 'Large', 5000);
/**
 * A negative adjustment is allowed as long as the unit price stays at 0 or more: a Teh with it
 * costs 18000 - 3000 = 15000.
 */
const small = new MenuVariation('v-small', 'Small', -3000);
const oat = new ModifierOption('o-oat', 'Oat Milk', 3000);
const shot = new ModifierOption('o-shot', 'Extra Shot', 2000);

describe('Cart.add', () => {
  // Lines merge on the same item id, the same variation id and the same set of option ids. The
  // quantities list gives both the number of lines expected and the units on each.
  it.each([
    {
      name: 'the same choices with options in another order merge',
      first: cartLine(latte, { variation: large, options: [oat, shot], quantity: 1 }),
      second: cartLine(latte, { variation: large, options: [shot, oat], quantity: 2 }),
      quantities: [3],
    },
    {
      name: 'no variation and no options twice merge',
      first: cartLine(teh),
      second: cartLine(teh),
      quantities: [2],
    },
    {
      name: 'another variation is a new line',
      first: cartLine(latte, { variation: large }),
      second: cartLine(latte, { variation: small }),
      quantities: [1, 1],
    },
    {
      name: 'a variation against none is a new line',
      first: cartLine(latte, { variation: large }),
      second: cartLine(latte),
      quantities: [1, 1],
    },
    {
      name: 'one option more is a new line',
      first: cartLine(latte, { options: [oat] }),
      second: cartLine(latte, { options: [oat, shot] }),
      quantities: [1, 1],
    },
    {
      name: 'another item is a new line',
      first: cartLine(latte),
      second: cartLine(teh),
      quantities: [1, 1],
    },
  ])('$name', ({ first, second, quantities }) => {
    const cart = new Cart().add(first).add(second);
    // A merged line adds the quantities up, as 1 + 2 = 3 in the first case; lines that stay apart
    // are listed in the order they were added.
    expect(cart.lines.map((l) => l.quantity)).toEqual(quantities);
    // The merged line keeps the first line's choices.
    expect(cart.lines[0]?.options).toEqual(first.options);
  });

  it('merges in place, keeping the order of the other lines', () => {
    // The third add finds the Latte at index 0 and replaces it there with a copy of quantity 1 + 4
    // = 5, so the Teh stays second.
    const cart = new Cart()
      .add(cartLine(latte))
      .add(cartLine(teh))
      .add(cartLine(latte, { quantity: 4 }));
    expect(cart.lines.map((l) => `${l.item.id}×${l.quantity}`)).toEqual(['latte×5', 'teh×1']);
  });
});

describe('changes by line identity', () => {
  const latteLine = cartLine(latte, { quantity: 2 });
  const tehLine = cartLine(teh);
  // The constructor keeps these line objects as they are, so latteLine and tehLine can be passed
  // to the calls below as the cart's own lines. The cart is shared by the cases, which works
  // because no change alters it.
  const start = new Cart([latteLine, tehLine]);

  it.each([
    {
      name: 'increment',
      change: (c: Cart) => c.increment(latteLine),
      result: ['latte×3', 'teh×1'],
    },
    {
      name: 'decrement at 2',
      change: (c: Cart) => c.decrement(latteLine),
      result: ['latte×1', 'teh×1'],
    },
    {
      name: 'decrement at 1 removes',
      // 1 - 1 leaves nothing, so decrement hands over to remove instead of keeping a line of
      // quantity 0.
      change: (c: Cart) => c.decrement(tehLine),
      result: ['latte×2'],
    },
    { name: 'remove', change: (c: Cart) => c.remove(latteLine), result: ['teh×1'] },
    { name: 'clear', change: (c: Cart) => c.clear(), result: [] },
  ])('$name', ({ change, result }) => {
    expect(change(start).lines.map((l) => `${l.item.id}×${l.quantity}`)).toEqual(result);
  });

  it('changes nothing with a stale copy of a line', () => {
    // The increment puts a copy with quantity 3 in the place of latteLine. From then on latteLine
    // matches no line of the cart, and a caller has to read the line from the new cart before
    // changing it again.
    const after = start.increment(latteLine);
    // latteLine is the object the line had before its last change.
    for (const changed of [
      after.increment(latteLine),
      after.decrement(latteLine),
      after.remove(latteLine),
    ]) {
      expect(changed.lines.map((l) => l.quantity)).toEqual([3, 1]);
    }
    // The decrement takes the Teh out of the new cart only. Incrementing the old object afterwards
    // must not bring the line back, while start still has both lines for the last check.
    const removed = start.decrement(tehLine);
    expect(removed.increment(tehLine).lines.map((l) => l.item.id)).toEqual(['latte']);
    // An equal line that is another object is not the cart's line.
    expect(start.decrement(cartLine(teh)).lines).toHaveLength(2);
  });
});

describe('Cart.withoutPaid', () => {
  // The sale holds two of this Latte. withoutPaid finds a line by its choices and not by identity,
  // since the cart may have replaced its line objects while the payment was under way.
  const paidLatte = cartLine(latte, { variation: large, options: [oat], quantity: 2 });
  const paidTeh = cartLine(teh);
  const paid = [paidLatte, paidTeh];
  // The paid quantity is subtracted from the matching line. One more unit merged in gives 2 + 1 -
  // 2 = 1 left; a line lowered to 1 gives 1 - 2 = -1, and anything at or below 0 drops the line. A
  // paid line with no match, such as the large Latte against a small one, is skipped.
  it.each([
    { name: 'the very cart paid: empty', cart: new Cart(paid), left: [] },
    {
      name: 'a line added since stays',
      cart: new Cart(paid).add(cartLine(latte)),
      left: [['Latte', 1]],
    },
    {
      name: 'one more of a paid line, merged into it: that one stays',
      cart: new Cart(paid).add(cartLine(latte, { variation: large, options: [oat] })),
      left: [['Latte - Large - Oat Milk', 1]],
    },
    {
      name: 'a paid line lowered meanwhile still leaves whole',
      cart: new Cart(paid).decrement(paidLatte),
      left: [],
    },
    {
      name: 'a paid line removed meanwhile changes nothing else',
      cart: new Cart([paidTeh, cartLine(latte, { variation: small })]),
      left: [['Latte - Small', 1]],
    },
    { name: 'an emptied cart stays empty', cart: new Cart(), left: [] },
  ])('$name', ({ cart, left }) => {
    expect(cart.withoutPaid(new Cart(paid)).lines.map((l) => [l.displayName, l.quantity])).toEqual(
      left,
    );
  });
});

describe('Cart values', () => {
  it('is empty at first', () => {
    const cart = new Cart();
    // The sums start from 0, so a cart without lines gives 0 and not NaN or undefined.
    expect([cart.subtotal, cart.totalQty, cart.isEmpty, cart.lines]).toEqual([0, 0, true, []]);
  });

  it('hands out lines that refuse changes and are a copy, and copies what it was given', () => {
    const given = [cartLine(latte)];
    const cart = new Cart(given);
    given.push(cartLine(teh));
    // The cast removes the readonly type so that push compiles; what throws at run time is the
    // frozen array.
    const lines = cart.lines as unknown as unknown[];
    expect(() => lines.push('x')).toThrow(TypeError);
    // Two reads give two different arrays, so code that compares cart.lines by reference sees a
    // change each time. The line objects inside are the same ones, which the calls that match by
    // identity rely on.
    expect(cart.lines).not.toBe(cart.lines);
    expect(cart.lines).toHaveLength(1);
  });

  it('prices a line: 25000 + 5000 + 3000 + 2000 = 35000, three of them 105000', () => {
    const line = cartLine(latte, {
      variation: new MenuVariation('v', 'Large', 5000),
      options: [new ModifierOption('a', 'A', 3000), new ModifierOption('b', 'B', 2000)],
      quantity: 3,
    });
    expect([line.unitPrice, line.lineTotal]).toEqual([35000, 105000]);
    const cart = new Cart([line, cartLine(teh, { quantity: 2 })]);
    // 105000 + 2 × 18000 = 141000, and 3 + 2 = 5 units.
    expect([cart.subtotal, cart.totalQty]).toEqual([141000, 5]);
  });

  it('adds the options up first, then to base price and variation: 0.1 + (0.2 + 0.3)', () => {
    // 0.2 + 0.3 is exactly 0.5 in floating point, and 0.1 + 0.5 gives 0.6. The price is made a
    // fraction here only to make the order of the additions visible; add would refuse such a line.
    const line = cartLine(menuItem({ basePrice: 0.1 }), {
      options: [new ModifierOption('a', 'A', 0.2), new ModifierOption('b', 'B', 0.3)],
    });
    // Adding one option at a time would give 0.6000000000000001.
    expect(line.unitPrice).toBe(0.6);
  });

  // Parts are joined by " - " and the options among themselves by a comma. An empty label is left
  // out, so no doubled separator appears, although the line still has its variation.
  it.each([
    { name: 'no choices', line: cartLine(latte), text: 'Latte' },
    {
      name: 'a variation and two options',
      line: cartLine(latte, { variation: large, options: [oat, shot] }),
      text: 'Latte - Large - Oat Milk, Extra Shot',
    },
    {
      name: 'an empty variation label',
      line: cartLine(latte, { variation: new MenuVariation('v', '', 0), options: [oat] }),
      text: 'Latte - Oat Milk',
    },
  ])('names a line with $name "$text"', ({ line, text }) => {
    expect(line.displayName).toBe(text);
  });
});

describe('money a cart refuses', () => {
  // The order of the checks in lineProblem decides the reason. 10500 - 1,000,000 is below 0 and
  // stops at the first one. 1e308 is over the bound and is caught before the whole-number check.
  // NaN is neither below 0 nor above the bound, so it falls through to that check, as 1499.5 does.
  // At a price of 0 the amount stays 0 however many units there are, so only the quantity limit
  // can refuse 100,001.
  const cases = [
    {
      name: 'an option priced -1,000,000 takes the unit price below 0',
      cart: new Cart(),
      line: cartLine(menuItem({ basePrice: 10500 }), {
        options: [new ModifierOption('o-minus', 'Potongan', -1_000_000)],
      }),
      reason: negativePriceReason,
    },
    {
      name: 'a price of 1e308',
      cart: new Cart(),
      line: cartLine(menuItem({ basePrice: 1e308 }), { quantity: 2 }),
      reason: overLimitReason,
    },
    {
      name: 'a price that is no number',
      cart: new Cart(),
      line: cartLine(new MenuItem({ ...menuItem(), basePrice: Number.NaN })),
      reason: badPriceReason,
    },
    {
      name: 'a price with a fraction of a rupiah',
      cart: new Cart(),
      line: cartLine(menuItem({ basePrice: 1499.5 })),
      reason: badPriceReason,
    },
    {
      name: 'a line that comes to more than the bound',
      cart: new Cart(),
      line: cartLine(menuItem({ basePrice: 400_000_000 }), { quantity: 3 }),
      reason: overLimitReason,
    },
    {
      name: 'a line that takes the cart past the bound',
      cart: new Cart().add(cartLine(menuItem({ id: 'a', basePrice: maxAmount - 1000 }))),
      line: cartLine(menuItem({ id: 'b', basePrice: 1001 })),
      reason: overLimitReason,
    },
    {
      name: 'more units than one line may hold',
      cart: new Cart(),
      line: cartLine(menuItem({ basePrice: 0 }), { quantity: 100_001 }),
      reason: tooManyReason,
    },
  ];

  it.each(cases)('refuses $name and stays as it was', ({ cart, line, reason }) => {
    // A copy read before the attempt, to show that the throw left the lines alone. Of the carts
    // here one is filled, to 1000 below the bound, and 1001 more would take it over by 1.
    const before = cart.lines;
    expect(() => cart.add(line)).toThrow(reason);
    expect(cart.lines).toEqual(before);
    expect(cart.subtotal).toBeGreaterThanOrEqual(0);
  });

  it('never lets a price given as the text "NaN" into a menu', () => {
    expect(() => menuItem({ basePrice: 'NaN' as unknown as number })).toThrow(/basePrice/);
  });

  it('takes a line up to the bound exactly, and a discount variation that stays at or above 0', () => {
    // The Latte comes to 25000 - 25000 = 0 and the small Teh to 15000, which fills the gap left by
    // the first line to the last rupiah. Both limits are inclusive: 0 and maxAmount are accepted.
    const cart = new Cart()
      .add(cartLine(menuItem({ id: 'a', basePrice: maxAmount - 15000 })))
      .add(cartLine(latte, { variation: new MenuVariation('v-free', 'Gratis', -25000) }))
      .add(cartLine(teh, { variation: small, quantity: 1 }));
    expect(cart.subtotal).toBe(maxAmount);
  });

  it('does not let a plus take a line or the cart past the bound', () => {
    const big = cartLine(menuItem({ basePrice: maxAmount / 2 }));
    let cart = new Cart().add(big);
    // Read back from the cart, and again after the increment, because canIncrement and increment
    // judge by the quantity of the line object they are given.
    const [line] = cart.lines;
    if (!line) throw new Error('no line');
    cart = cart.increment(line);
    const [twice] = cart.lines;
    if (!twice) throw new Error('no line');
    // Two at 500,000,000 reach the bound exactly and are allowed; a third would make
    // 1,500,000,000.
    expect([twice.quantity, cart.canIncrement(twice)]).toEqual([2, false]);
    // A plus past the bound does not throw as add does: increment returns the same cart.
    expect(cart.increment(twice).subtotal).toBe(maxAmount);
  });
});

describe('Cart discounts', () => {
  // Each call makes a new object, which matters where discounts are told apart by identity and not
  // by value.
  const promo = (value: number, kind: CartDiscount['kind'] = 'amount'): CartDiscount => ({
    kind,
    value,
    reason: 'Promo',
  });
  /** Latte 2 × 25000, Teh 18000: 68000. */
  const start = () => new Cart().add(cartLine(latte, { quantity: 2 })).add(cartLine(teh));
  // Fetches the line object the given cart holds now. Adding a discount or changing the quantity
  // replaces that object, so the tests look it up again before each further change.
  const lineOf = (cart: Cart, id: string): CartLine => {
    const line = cart.lines.find((l) => l.item.id === id);
    if (!line) throw new Error(`no line ${id}`);
    return line;
  };

  it('keeps a line discount with its line as other lines come, grow and go', () => {
    let cart = start();
    cart = cart.withDiscount(lineOf(cart, 'teh'), promo(10, 'percent'));
    expect(cart.discounts).toEqual([
      { scope: 'line', lineIndex: 1, kind: 'percent', value: 10, reason: 'Promo' },
    ]);
    // The line before it leaves: the discount moves up with its line.
    cart = cart.remove(lineOf(cart, 'latte'));
    // The index is worked out from the line's present place whenever discounts is read. The
    // discount itself is stored on the line, so nothing has to be renumbered on a removal.
    expect(cart.discounts.map((d) => d.lineIndex)).toEqual([0]);
    // The Latte is appended as a new second line, while the Teh merges into the discounted line at
    // index 0 and takes on its discount.
    cart = cart.add(cartLine(latte)).add(cartLine(teh));
    expect([lineOf(cart, 'teh').quantity, cart.discounts.map((d) => d.lineIndex)]).toEqual([
      2,
      [0],
    ]);
    cart = cart.increment(lineOf(cart, 'teh'));
    // 10 % of 3 × 18000.
    expect(cart.money().discounts.map((d) => d.amount)).toEqual([5400]);
    // Its line gone, the discount is gone with it.
    cart = cart.remove(lineOf(cart, 'teh'));
    // The Latte is still in the cart, so the discount went with its own line and not because the
    // cart became empty.
    expect([cart.discounts, cart.hasDiscounts]).toEqual([[], false]);
  });

  it('takes line discounts before the order one, and a discount off again by itself', () => {
    let cart = start();
    const tehOff = promo(3000);
    const member: CartDiscount = { kind: 'percent', value: 10, reason: ' Member ' };
    cart = cart.withDiscount(lineOf(cart, 'teh'), tehOff).withDiscount(null, member);
    // 68000 - 3000 leaves 65000, and 10 % of that is 6500; taken from the full 68000 it would be
    // 6800. The spaces around "Member" are trimmed when the discount is given.
    const money = cart.money();
    expect(money.discounts.map((d) => [d.scope, d.reason, d.amount])).toEqual([
      ['line', 'Promo', 3000],
      ['order', 'Member', 6500],
    ]);
    expect(money.subtotal - money.discountTotal).toBe(58500);
    // Taken off as the cart hands it out; the one given in is a copy the cart does not hold.
    expect(cart.withoutDiscount(tehOff).discounts).toHaveLength(2);
    // These are the cart's own discount objects, which withoutDiscount needs. Taking the first one
    // off does not disturb the second, because copied lines carry the same discount objects along.
    const [given] = cart.orderDiscounts;
    const [onTeh] = lineOf(cart, 'teh').discounts;
    if (!given || !onTeh) throw new Error('no discount');
    cart = cart.withoutDiscount(given).withoutDiscount(onTeh);
    expect(cart.hasDiscounts).toBe(false);
    expect(cart.lines).toHaveLength(2);
  });

  // The amounts sit one rupiah over what is left: 18000 - 10000 = 8000 refuses 8001, and 68000 -
  // 18000 = 50000 refuses 50001. After 100 % off the Teh has 0 left, so even a small percentage is
  // refused. The last two cases are turned down by the money calculation, which runs before the
  // check of what is left.
  it.each([
    {
      name: 'an amount over its line',
      on: 'teh',
      discount: promo(18001),
      reason: discountOverLine(18000),
    },
    {
      name: 'an amount over what the line has left',
      before: promo(10000),
      on: 'teh',
      discount: promo(8001),
      reason: discountOverLine(8000),
    },
    {
      name: 'an amount over the order after its line discounts',
      before: promo(18000),
      on: null,
      discount: promo(50001),
      reason: discountOverOrder(50000),
    },
    {
      name: 'a line already at Rp0',
      before: promo(100, 'percent'),
      on: 'teh',
      discount: promo(5, 'percent'),
      reason: discountNothingLeft,
    },
    { name: 'over 100 %', on: null, discount: promo(101, 'percent'), reason: discountPercentBad },
    {
      name: 'no reason',
      on: 'latte',
      discount: { kind: 'amount', value: 1000, reason: '  ' } as const,
      reason: discountReasonMissing,
    },
  ])('refuses $name and stays as it was', ({ before, on, discount, reason }) => {
    let cart = start();
    if (before) cart = cart.withDiscount(lineOf(cart, 'teh'), before);
    // null stands for the whole order, as it does in withDiscount.
    const target = on === null ? null : lineOf(cart, on);
    expect(() => cart.withDiscount(target, discount)).toThrow(reason);
    // The discount given beforehand, if there is one, is still the only one after the refusal.
    expect(cart.discounts).toHaveLength(before ? 1 : 0);
  });

  it('takes a discount of the whole line, and an order discount leaves with the last line', () => {
    let cart = start();
    cart = cart.withDiscount(lineOf(cart, 'teh'), promo(18000)).withDiscount(null, promo(1000));
    // 68000 - 18000 - 1000 = 49000. An amount equal to the line's whole price is allowed; only
    // more than that is refused.
    expect(cart.money().subtotal - cart.money().discountTotal).toBe(49000);
    // The Latte can be looked up in a separate cart without the Teh because remove keeps the
    // remaining line objects as they are.
    cart = cart
      .remove(lineOf(cart, 'teh'))
      .remove(lineOf(cart.remove(lineOf(cart, 'teh')), 'latte'));
    expect([cart.isEmpty, cart.orderDiscounts]).toEqual([true, []]);
    // The order discount was dropped when the last line left, so it does not come back with the
    // next line.
    expect(cart.add(cartLine(teh)).discounts).toEqual([]);
  });

  it('leaves the discounts of a stored sale with it, and keeps one given since', () => {
    let paying = start();
    paying = paying
      .withDiscount(lineOf(paying, 'latte'), promo(5000))
      .withDiscount(null, promo(1000));
    const since = promo(2000);
    // Meanwhile one more Latte joins the paid line, and the order gets one more discount.
    const now = paying.add(cartLine(latte)).withDiscount(null, since);
    // The Latte goes from 3 to 1 and loses the 5000 discount, which its merged copy shares with
    // the paid line; the Teh drops out at 0. Of the two order discounts only the 2000 one is
    // missing from the sale, so it stays.
    const left = now.withoutPaid(paying);
    expect(left.lines.map((l) => [l.displayName, l.quantity, l.discounts])).toEqual([
      ['Latte', 1, []],
    ]);
    expect(left.orderDiscounts).toEqual([since]);
  });
});

describe('OrderType', () => {
  it('has dine-in then take-away with their codes and labels', () => {
    // The position in values is checked together with the code, so reordering the types shows up
    // here even if their codes stay the same.
    expect(OrderType.values.map((t) => [t.index, t.apiValue, t.name, t.checkoutLabel])).toEqual([
      [0, 0, 'dineIn', 'Makan di tempat'],
      [1, 1, 'takeAway', 'Bawa pulang'],
    ]);
  });
});

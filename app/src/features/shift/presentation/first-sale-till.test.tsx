/*
 * Runs the first-sale question against a real `ShiftRepository` on a test database. `checkoutWith`
 * prepares the till, the session and the harness, then shows the sheet only if `tillMissing` says
 * so, which is the order a sale would follow. The tests act on the dialog and read the shift back
 * from the same repository, so they check what was stored as well as what was shown.
 */
import 'fake-indexeddb/auto';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../../../test/fixtures';
import { kasirHarness } from '../../../../test/kasir-harness';
import { futureProvider } from '../../../app/container';
import { databaseProvider, sessionProvider } from '../../../app/providers';
import { MenuSnapshot } from '../../menu/domain/menu';
import { ShiftRepository } from '../data/shift-repository';
import { FirstSaleTill, firstSaleTillTitle, tillMissing } from './first-sale-till';

/**
 * Null leaves the outlet without a till; a number opens one with that starting cash before the
 * harness exists.
 */
async function checkoutWith(openTill: number | null) {
  const { db } = openTestDatabase();
  const shifts = new ShiftRepository(db);
  if (openTill !== null) await shifts.open({ id: 'o1', name: 'Kemang' }, 'u1', openTill);
  const h = await kasirHarness(<div />, async () => new MenuSnapshot([], [], new Date()), [
    databaseProvider.overrideWith(futureProvider(async () => db)),
  ]);
  // Must come before `tillMissing`, which takes the outlet id from the session when no outlet is
  // chosen. The id matches the `o1` used to open the till above.
  Object.assign(h.container.read(sessionProvider), {
    outletId: 'o1',
    outletName: 'Kemang',
    userId: 'u1',
  });
  // Asked once the outlet is known, as in the app.
  let answer: Promise<unknown> = Promise.resolve();
  // With a till open this is false: no sheet is shown and `answer` stays the promise already
  // resolved with undefined.
  if (await tillMissing(h.container)) {
    act(() => {
      answer = h.navigator().showModalBottomSheet(<FirstSaleTill />);
    });
  }
  return { ...h, shifts, answer: () => answer, user: userEvent.setup() };
}

describe('FirstSaleTill', { timeout: 20_000 }, () => {
  // The dot groups thousands, so "150.000" is stored as 150000. The skip case leaves the field
  // untouched and stores 0.
  it.each([
    { name: 'the float typed', typed: '150.000', tap: 'Buka Kasir', cash: 150000 },
    { name: 'skipped in one tap', typed: '', tap: 'Lewati (Rp0)', cash: 0 },
  ])('opens the till for the first sale with $name', async ({ typed, tap, cash }) => {
    const c = await checkoutWith(null);
    await screen.findByRole('dialog', { name: firstSaleTillTitle });
    if (typed) await c.user.type(screen.getByLabelText('Modal awal'), typed);
    await c.user.click(screen.getByRole('button', { name: tap }));
    // The sheet pops with this value after the repository has answered, so the shift can be read
    // straight afterwards.
    expect(await c.answer()).toBe('answered');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const open = await c.shifts.openShift('o1');
    expect([open?.startingCash, open?.openedBy]).toEqual([cash, 'u1']);
  });

  it('refuses a float it cannot read', async () => {
    const c = await checkoutWith(null);
    await screen.findByRole('dialog', { name: firstSaleTillTitle });
    await c.user.type(screen.getByLabelText('Modal awal'), '12500.50');
    // "12500.50" is neither empty nor an amount to `readCash`, so the sheet's `cash` is null and
    // the button is disabled. The check below confirms that typing alone wrote nothing.
    expect(screen.getByRole('button', { name: 'Buka Kasir' }).hasAttribute('disabled')).toBe(true);
    expect(await c.shifts.openShift('o1')).toBeNull();
  });

  it('asks nothing when a till is open', async () => {
    await checkoutWith(50000);
    // Give the check its turn: no question comes.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.queryByRole('dialog', { name: firstSaleTillTitle })).toBeNull();
  });
});

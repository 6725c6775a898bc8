/*
 * Runs the leave guard against real history entries rather than a mocked navigator. Setup lays a
 * marked entry beneath the app's own and mounts the guard as the navigator's root; the tests then
 * press back and check the dialog, the cart and the current entry. Reaching the marked entry
 * proves that the app was left.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { cartLine, menuItem } from '../../../../test/fixtures';
import { Container } from '../../../app/container';
import { ContainerScope } from '../../../app/container-scope';
import { AppNavigator } from '../../../core/ui/navigator';
import { cartControllerProvider } from '../../order/presentation/cart-controller';
import { LeaveAppGuard } from './leave-app-guard';

/**
 * history.back() only schedules the move, so real time has to pass, inside act, before its event
 * and the renders that follow can be asserted on.
 */
const landed = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const back = async () => {
  act(() => window.history.back());
  await landed();
};
/**
 * A query, not a get: absence gives null instead of throwing, so it can prove both cases.
 */
const question = () => screen.queryByRole('dialog', { name: 'Keluar dari aplikasi?' });

async function setup(withItem: boolean) {
  // The page the app was opened from, then the app's own first entry.
  window.history.pushState({ before: 'the app' }, '');
  window.history.pushState(null, '');
  const container = new Container();
  // Filled before the render, so the guard is armed from its first draw.
  if (withItem) {
    container.notifier(cartControllerProvider).add(cartLine(menuItem({ basePrice: 18000 })));
  }
  render(
    <ContainerScope container={container}>
      <AppNavigator root={<LeaveAppGuard />} />
    </ContainerScope>,
  );
  await landed();
  return { container, user: userEvent.setup() };
}

describe('LeaveAppGuard', () => {
  it('lets back leave at once with an empty cart', async () => {
    await setup(false);
    await back();
    expect(question()).toBeNull();
    expect(window.history.state).toEqual({ before: 'the app' });
  });

  it('asks with a cart; "Tetap di sini" keeps the cart and asks again on the next back', async () => {
    const { container, user } = await setup(true);
    await back();
    expect(question()?.textContent).toContain('Keranjang akan hilang.');
    // The safe answer has the focus: an Enter by reflex keeps the cart.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('Tetap di sini'));
    await user.click(screen.getByRole('button', { name: 'Tetap di sini' }));
    await landed();
    expect(question()).toBeNull();
    // One item at 18000 went in, so the same subtotal shows that staying left the cart alone.
    expect(container.read(cartControllerProvider).subtotal).toBe(18000);
    await back();
    expect(question()).not.toBeNull();
  });

  it('"Keluar" empties the cart and leaves', async () => {
    const { container, user } = await setup(true);
    await back();
    await user.click(screen.getByRole('button', { name: 'Keluar' }));
    await landed();
    expect(container.read(cartControllerProvider).isEmpty).toBe(true);
    expect(window.history.state).toEqual({ before: 'the app' });
  });

  it('guards a cart filled again after the question was dropped with its cart', async () => {
    const { container } = await setup(true);
    await back();
    expect(question()).not.toBeNull();
    // No wait is needed: the guard drops its question while rendering the emptied cart. Were it
    // still asking, the refilled cart would go unguarded and the last back would leave.
    act(() => container.notifier(cartControllerProvider).clear());
    expect(question()).toBeNull();
    act(() => container.notifier(cartControllerProvider).add(cartLine(menuItem())));
    await landed();
    await back();
    expect(question()).not.toBeNull();
  });
});

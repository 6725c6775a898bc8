import { act, render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  AppNavigator,
  type NavigatorApi,
  preloadSheets,
  useIsPushed,
  useNavigator,
} from './navigator';

function Page({ name, onReady }: { name: string; onReady?: (api: NavigatorApi) => void }) {
  const navigator = useNavigator();
  onReady?.(navigator);
  return <h1>{`${name}${useIsPushed() ? ' (pushed)' : ''}`}</h1>;
}

function setup() {
  let api!: NavigatorApi;
  render(<AppNavigator root={<Page name="Home" onReady={(a) => (api = a)} />} />);
  return () => api;
}

const visibleHeadings = () =>
  screen
    .queryAllByRole('heading')
    .filter((h) => !h.closest('[aria-hidden="true"]'))
    .map((h) => h.textContent);

// Sheets draw in the frame of the tap that opened them once their code is in.
beforeAll(() => preloadSheets());

describe('AppNavigator', () => {
  it('pushes over the root page and resolves the push with the popped result', async () => {
    const nav = setup();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = nav().push(<Page name="History" />);
    });
    expect(visibleHeadings()).toEqual(['History (pushed)']);
    expect(nav().canPop()).toBe(true);
    act(() => nav().pop('done'));
    expect(await result).toBe('done');
    expect(visibleHeadings()).toEqual(['Home']);
    expect(nav().canPop()).toBe(false);
  });

  it('keeps the page under a sheet visible, and closes the sheet first', () => {
    const nav = setup();
    act(() => {
      void nav().push(<Page name="Checkout" />);
      void nav().showModalBottomSheet(<Page name="Cart" />);
    });
    expect(screen.getByRole('heading', { name: 'Cart (pushed)' })).toBeTruthy();
    // The modal hides the page from assistive tech, but it stays drawn underneath.
    const page = screen.getByText('Checkout (pushed)').parentElement;
    expect(page?.style.display).not.toBe('none');
    act(() => nav().pop());
    expect(screen.queryByRole('heading', { name: 'Cart (pushed)' })).toBeNull();
    expect(visibleHeadings()).toEqual(['Checkout (pushed)']);
  });

  it('shows a sheet as the one dialog it draws, with its name', () => {
    const nav = setup();
    act(() => {
      void nav().showModalBottomSheet(
        <div role="dialog" aria-label="Pesanan">
          <Page name="Cart" />
        </div>,
      );
    });
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual([
      'Pesanan',
    ]);
  });

  it('replaces the top page and pops back to the first page', () => {
    const nav = setup();
    act(() => {
      void nav().push(<Page name="Checkout" />);
    });
    act(() => {
      void nav().replace(<Page name="Success" />);
    });
    expect(visibleHeadings()).toEqual(['Success (pushed)']);
    act(() => {
      void nav().push(<Page name="Printer" />);
    });
    act(() => nav().popToFirst());
    expect(visibleHeadings()).toEqual(['Home']);
  });

  it('keeps one history entry per open sheet or page when a close is followed by an open', async () => {
    const nav = setup();
    const landed = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    const start = window.history.length;
    act(() => {
      void nav().showModalBottomSheet(<Page name="Cart" />);
    });
    // The cart sheet's "Lanjut Bayar": close the sheet, open the checkout at once.
    act(() => {
      nav().pop();
      void nav().push(<Page name="Checkout" />);
    });
    await landed();
    expect(visibleHeadings()).toEqual(['Checkout (pushed)']);
    act(() => window.history.back());
    await landed();
    expect(visibleHeadings()).toEqual(['Home']);
    // Nothing is left above the home screen: forward finds no page and goes back again.
    act(() => window.history.forward());
    await landed();
    expect(visibleHeadings()).toEqual(['Home']);
    expect(window.history.length - start).toBeLessThanOrEqual(2);
  });

  it("pops the top page on the device's back button", () => {
    const nav = setup();
    act(() => {
      void nav().push(<Page name="History" />);
    });
    act(() => {
      window.dispatchEvent(new PopStateEvent('popstate'));
    });
    expect(visibleHeadings()).toEqual(['Home']);
  });

  it('gives an open dialog the history entry: back closes it alone, a pop from it closes its page', async () => {
    const nav = setup();
    const landed = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    const closed: string[] = [];
    act(() => {
      void nav().push(<Page name="Outlets" />);
    });
    act(() => {
      nav().holdDialog(() => closed.push('by back'));
    });
    await landed();
    act(() => window.history.back());
    await landed();
    expect(closed).toEqual(['by back']);
    expect(visibleHeadings()).toEqual(['Outlets (pushed)']);

    // A choice in the dialog that closes the page: the page goes, not only the dialog's entry.
    let drop: () => void = () => undefined;
    act(() => {
      drop = nav().holdDialog(() => closed.push('with its page'));
    });
    act(() => nav().pop());
    expect(closed).toEqual(['by back', 'with its page']);
    expect(visibleHeadings()).toEqual(['Home']);
    expect(nav().canPop()).toBe(false);
    act(() => drop());
    expect(nav().canPop()).toBe(false);

    // A dialog that closes by itself drops its entry without being told it was backed out of.
    act(() => {
      drop = nav().holdDialog(() => closed.push('never'));
    });
    act(() => drop());
    expect(nav().canPop()).toBe(false);
    expect(closed).toEqual(['by back', 'with its page']);
  });
});

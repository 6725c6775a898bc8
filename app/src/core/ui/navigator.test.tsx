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

  describe('the guard against leaving the app', () => {
    const landed = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
    const back = async () => {
      act(() => window.history.back());
      await landed();
    };
    /** How many of the app's entries lie under the current one: 0 where back leaves the app. */
    const entriesBelow = () => (window.history.state as { depth: number }).depth;

    it('asks on the back that would leave, once, and again once taken again', async () => {
      const nav = setup();
      const asked: string[] = [];
      act(() => {
        nav().guardLeaving(() => asked.push('first'));
      });
      expect(entriesBelow()).toBe(1);
      await back();
      expect(asked).toEqual(['first']);
      expect(visibleHeadings()).toEqual(['Home']);
      // Spent: the history is at the bottom, and the next back leaves.
      expect(entriesBelow()).toBe(0);

      act(() => {
        nav().guardLeaving(() => asked.push('again'));
      });
      await back();
      expect(asked).toEqual(['first', 'again']);
    });

    it.each([
      { name: 'before the sheet opens', guardFirst: true },
      { name: 'while the sheet is open (the item added from it)', guardFirst: false },
    ])('lets back close a sheet first when taken $name', async ({ guardFirst }) => {
      const nav = setup();
      const asked: string[] = [];
      const guard = () => nav().guardLeaving(() => asked.push('asked'));
      if (guardFirst) act(() => void guard());
      act(() => {
        void nav().showModalBottomSheet(<Page name="Cart" />);
      });
      if (!guardFirst) act(() => void guard());
      await back();
      expect(asked).toEqual([]);
      expect(visibleHeadings()).toEqual(['Home']);
      await back();
      expect(asked).toEqual(['asked']);
      expect(entriesBelow()).toBe(0);
    });

    it.each([
      { when: 'once the page is idle again', atOnce: false },
      // "Kosongkan", and back at once.
      { when: 'at once', atOnce: true },
    ])('dropped, lets back close the open sheet and then leave, $when', async ({ atOnce }) => {
      // The page the app was opened from, then the app's own first entry.
      window.history.pushState({ before: 'the app' }, '');
      window.history.pushState(null, '');
      const nav = setup();
      const asked: string[] = [];
      let drop: () => void = () => undefined;
      act(() => {
        drop = nav().guardLeaving(() => asked.push('asked'));
        void nav().showModalBottomSheet(<Page name="Cart" />);
      });
      await landed();
      // The sheet's last line removed: the cart is empty, and the sheet stays open until back.
      act(() => drop());
      if (!atOnce) {
        await landed();
        expect(visibleHeadings()).toContain('Cart (pushed)');
      }
      await back();
      expect(visibleHeadings()).toEqual(['Home']);
      await landed();
      expect(entriesBelow()).toBe(0);
      // A cart filled and emptied again on the home page: that back leaves, asking nothing.
      act(() => {
        drop = nav().guardLeaving(() => asked.push('asked'));
      });
      await landed();
      act(() => drop());
      if (!atOnce) await landed();
      await back();
      await landed();
      expect(window.history.state).toEqual({ before: 'the app' });
      expect(asked).toEqual([]);
    });

    it('dropped, keeps its entry while nothing moves, and gives it back in the next move', async () => {
      const nav = setup();
      let drop: () => void = () => undefined;
      act(() => {
        drop = nav().guardLeaving(() => undefined);
        void nav().showModalBottomSheet(<Page name="Cart" />);
      });
      await landed();
      act(() => drop());
      // The page idle, the sheet still open: no travel of the app's own that a back pressed
      // now could meet.
      await landed();
      await landed();
      expect(entriesBelow()).toBe(2);
      // The sheet closed by a tap: its travel takes the guard's entry along.
      act(() => nav().pop());
      await landed();
      expect(visibleHeadings()).toEqual(['Home']);
      expect(entriesBelow()).toBe(0);
    });

    it('takes its entry after a back of its own that was on its way', async () => {
      const nav = setup();
      const asked: string[] = [];
      act(() => {
        void nav().push(<Page name="Checkout" />);
      });
      // The sale: the page closes, and a new cart is filled before that back has landed.
      act(() => {
        nav().pop();
        nav().guardLeaving(() => asked.push('asked'));
      });
      await landed();
      expect(visibleHeadings()).toEqual(['Home']);
      expect(entriesBelow()).toBe(1);
      await back();
      expect(asked).toEqual(['asked']);
    });

    it('leaves from under an open page, the guard dropped and the page closed', async () => {
      // The page the app was opened from, then the app's own first entry.
      window.history.pushState({ before: 'the app' }, '');
      window.history.pushState(null, '');
      const nav = setup();
      const asked: string[] = [];
      act(() => {
        nav().guardLeaving(() => asked.push('asked'));
        void nav().push(<Page name="History" />);
      });
      await landed();
      const before = window.history.length;
      act(() => nav().leave());
      await landed();
      expect(visibleHeadings()).toEqual(['Home']);
      expect(nav().canPop()).toBe(false);
      expect(asked).toEqual([]);
      // Down past the app's bottom entry, onto the one it was opened from; nothing pushed.
      expect(window.history.length).toBe(before);
      expect(window.history.state).toEqual({ before: 'the app' });
    });
  });
});

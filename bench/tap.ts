// A tap as the cashier's finger gives it: pointer down and up through the DevTools protocol, so
// the page runs every pointer handler (and the toolkit's ripple) that element.click() skips.
import type { CDPSession, Page } from '@playwright/test';
import { within } from './stats';

/** How long one tap may take to show its result before it counts as failed. */
const tapLimitMs = 30_000;

/**
 * Installed before the tap, as text (the page must not see this file's helpers): resolves with
 * the time from the pointer-down event to the frame after the click, or, with `until`, to the
 * frame after `until` first holds. The timer after the frame runs once that frame is drawn.
 */
const armProbe = (until: string | null) => `(() => {
  window.__benchTap = new Promise((resolve) => {
    let down = NaN;
    addEventListener('pointerdown', (e) => { down = e.timeStamp; }, { capture: true, once: true });
    const settle = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - down), 0));
    addEventListener('click', () => {
      ${until ? `const check = () => ((${until}) ? settle() : requestAnimationFrame(check)); check();` : 'settle();'}
    }, { once: true });
  });
})()`;

export type Tapper = {
  /**
   * Taps the middle of the element `target` (a page expression) finds and resolves with the
   * milliseconds from pointer down to the frame showing the result. The pointer is moved there
   * first and the page left idle for a moment, as between a cashier's taps.
   */
  tap(target: string, until?: string): Promise<number>;
  close(): Promise<void>;
};

export async function tapper(page: Page): Promise<Tapper> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  const mouse = (type: string, x: number, y: number) =>
    cdp.send('Input.dispatchMouseEvent', {
      type: type as 'mousePressed',
      x,
      y,
      button: type === 'mouseMoved' ? 'none' : 'left',
      buttons: type === 'mousePressed' ? 1 : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      pointerType: 'mouse',
    });
  return {
    async tap(target, until) {
      // The element must be where the tap lands: still over two frames (a page may be sliding
      // in) and on top at its middle.
      const box = (await within(
        tapLimitMs,
        `finding ${target}`,
        page.evaluate(`new Promise((resolve) => {
          let last = '';
          const look = () => {
            const el = ${target};
            if (!el) return resolve(null);
            el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
            const r = el.getBoundingClientRect();
            const x = r.left + r.width / 2;
            const y = r.top + r.height / 2;
            const at = \`\${x},\${y}\`;
            const hit = document.elementFromPoint(x, y);
            if (at === last && hit && el.contains(hit)) resolve({ x, y });
            else {
              last = at;
              setTimeout(() => requestAnimationFrame(look), 50);
            }
          };
          look();
        })`),
      )) as { x: number; y: number } | null;
      if (!box) throw new Error(`Nothing to tap: ${target}`);
      await mouse('mouseMoved', box.x, box.y);
      await page.evaluate('new Promise((r) => setTimeout(r, 120))');
      await page.evaluate(armProbe(until ?? null));
      await mouse('mousePressed', box.x, box.y);
      await mouse('mouseReleased', box.x, box.y);
      return (await within(
        tapLimitMs,
        `tap on ${target}`,
        page.evaluate('window.__benchTap'),
      )) as number;
    },
    close: () => cdp.detach(),
  };
}

/** Sets the page's CPU throttle; the session stays until `release`. */
export async function throttle(page: Page, rate: number): Promise<{ release(): Promise<void> }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return {
    async release() {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => undefined);
      await cdp.detach().catch(() => undefined);
    },
  };
}

/**
 * The longest `afterNextPaint` waits for a frame: a hidden page draws none, and work put off
 * until the next paint (an upload) must still run there.
 */
export const paintWaitLimitMs = 1000;

/**
 * Runs `work` once the frame being prepared now has been drawn: the task after the next
 * animation frame. Work that can wait (an upload, views read again) then stays out of the frame
 * that shows the result of a tap. Without frames (a hidden page, no DOM) it runs after at most
 * `paintWaitLimitMs`.
 */
export function afterNextPaint(work: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    work();
  };
  const limit = setTimeout(once, paintWaitLimitMs);
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(once, 0));
  }
}

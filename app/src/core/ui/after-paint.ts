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

/** The longest `whenIdleAfterPaint` waits for an idle moment once the frame has been drawn. */
export const idleWaitLimitMs = 500;

/**
 * Runs `work` once the frame being prepared now has been drawn and the page is next idle: work
 * that follows a tap without being its result (views read again, a tab stop moved) then waits
 * behind the frame after it too, where the page keeps drawing.
 */
export function whenIdleAfterPaint(work: () => void): void {
  afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => work(), { timeout: idleWaitLimitMs });
    } else {
      work();
    }
  });
}

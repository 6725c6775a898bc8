/**
 * One polite live region for the whole app, outside every page: a result said as a page makes
 * way for the next one (the success page replacing the checkout) is still read out. Screen
 * readers only read a region's changes, so it is put in place ahead of the first message. It
 * takes no role: a page's own status line stays the one status on the page.
 */
let region: HTMLElement | null = null;

function _region(): HTMLElement {
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-atomic', 'true');
  region.className = 'visually-hidden';
  document.body.append(region);
  return region;
}

/** Puts the region in the page, empty; call it when the screen that will announce opens. */
export function prepareAnnouncer(): void {
  _region().textContent = '';
}

/** How long a message stays in the region: said once, it must not be found on later pages. */
const keptMs = 5000;
let clearing: ReturnType<typeof setTimeout> | undefined;

/** Says the text to a screen reader, in place of the last message. */
export function announce(text: string): void {
  const target = _region();
  target.textContent = text;
  clearTimeout(clearing);
  clearing = setTimeout(() => {
    if (target.textContent === text) target.textContent = '';
  }, keptMs);
}

// What the category switch would cost with no React on its path, tried in the app's own page
// (`PROFILE_EVAL` of profile-tap.ts, `COMPARE_EVAL_A` / `_B` of compare-builds.ts): the chips'
// events are taken at the window before React's listeners see them, and a click writes a
// category's texts, colours and initials into the eight tiles in view, as the plain-DOM
// reference writes its own. Each chip stands for its own texts, so shaped text is reused as it
// is on a real menu. `globalThis.whatIfOnlyClick = true` first leaves the press's events to
// React, which then dispatches them and finds no handler: a screen off React inside its root.
(() => {
  const strip = document.querySelector('[role="tablist"]');
  const grid = document.querySelector('[data-testid="menu-grid"]');
  if (!strip || !grid) throw new Error('The menu is not showing');
  const palette = ['#1f8fae', '#b02f74', '#9c7a12', '#6b3fc4', '#238a4e'];
  const rupiah = (n) => `Rp${String(n).replace(/\B(?=(\d{3})+$)/g, '.')}`;
  const show = (chip) => {
    const was = strip.querySelector('[aria-selected="true"]');
    if (was === chip) return;
    was?.setAttribute('aria-selected', 'false');
    chip.setAttribute('aria-selected', 'true');
    const k = [...strip.children].indexOf(chip);
    [...grid.querySelectorAll('button')].slice(0, 8).forEach((tile, i) => {
      const name = `Menu ${k} nomor ${i} spesial`;
      tile.setAttribute('aria-label', name);
      const thumb = tile.querySelector('[data-testid="tile-thumb"]');
      thumb.dataset.initial = String.fromCharCode(65 + ((k + i) % 26));
      thumb.style.backgroundColor = palette[(k + i) % palette.length];
      tile.querySelector('span > span').textContent = name;
      tile.parentElement.lastElementChild.textContent = rupiah(12000 + k * 1000 + i * 500);
    });
  };
  const press = ['pointerdown', 'mousedown', 'pointerup', 'mouseup', 'focusin', 'focusout'];
  const passing = ['focus', 'blur', 'pointerover', 'pointerout', 'mouseover', 'mouseout'];
  const taken = globalThis.whatIfOnlyClick ? ['click'] : ['click', ...press, ...passing];
  for (const type of taken) {
    addEventListener(
      type,
      (event) => {
        if (!(event.target instanceof Node) || !strip.contains(event.target)) return;
        event.stopPropagation();
        if (type !== 'click') return;
        const chip = event.target.closest('[role="tab"]');
        if (chip) show(chip);
        // The bench's own probe waits for a click on the window.
        dispatchEvent(new MouseEvent('click'));
      },
      { capture: true },
    );
  }
})();

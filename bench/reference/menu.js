// The menu with nothing in the way: sign in, fetch the outlet list and the menu, parse them,
// draw the chips and the first twelve tiles as plain elements. A chip tap swaps the tiles' texts.
const palette = ['#2BA8C9', '#B02F74', '#C7A33A', '#6B3FC4', '#2FAE63'];
const strip = document.querySelector('.strip');
const grid = document.querySelector('.grid');
const shown = 12;

const rupiah = (amount) => `Rp${String(Math.round(amount)).replace(/\B(?=(\d{3})+$)/g, '.')}`;
const colorOf = (name) => {
  let sum = 0;
  for (let i = 0; i < name.length; i++) sum += name.charCodeAt(i);
  return palette[sum % palette.length];
};

let byCategory = new Map();
let chosen = null;
const tiles = [];

function drawTiles(categoryId) {
  const items = byCategory.get(categoryId) ?? [];
  for (let i = 0; i < shown; i++) {
    let tile = tiles[i];
    if (!tile) {
      const root = document.createElement('button');
      root.className = 'tile';
      root.innerHTML =
        '<span class="thumb"></span><span class="text"><span class="name"></span><span class="price"></span></span>';
      grid.append(root);
      tile = {
        root,
        thumb: root.querySelector('.thumb'),
        name: root.querySelector('.name'),
        price: root.querySelector('.price'),
      };
      tiles.push(tile);
    }
    const item = items[i];
    tile.root.hidden = !item;
    if (!item) continue;
    tile.thumb.textContent = item.name.charAt(0).toUpperCase();
    tile.thumb.style.backgroundColor = colorOf(item.name);
    tile.name.textContent = item.name;
    tile.price.textContent = rupiah(item.basePrice);
  }
}

function choose(chip) {
  if (chosen === chip) return;
  chosen?.setAttribute('aria-selected', 'false');
  chip.setAttribute('aria-selected', 'true');
  chosen = chip;
  drawTiles(chip.dataset.id);
}

function draw(snapshot) {
  byCategory = new Map();
  for (const { item } of snapshot.items) {
    if (item.isAvailable === false) continue;
    const list = byCategory.get(item.categoryId);
    if (list) list.push(item);
    else byCategory.set(item.categoryId, [item]);
  }
  for (const category of snapshot.categories) {
    const chip = document.createElement('button');
    chip.className = 'chip';
    chip.setAttribute('role', 'tab');
    chip.dataset.id = category.id;
    chip.textContent = category.name;
    chip.addEventListener('click', () => choose(chip));
    strip.append(chip);
  }
  const first = strip.firstElementChild;
  if (first) choose(first);
}

const json = async (reply) => {
  if (!reply.ok) throw new Error(`The server answered ${reply.status}`);
  return reply.json();
};

/**
 * Signs in as `who`, picks `outletName`, draws its menu. Resolves with the time from the login
 * reply's last byte to the frame after the tiles are in, measured as the app's figure is.
 */
window.benchMenu = async (who, outletName) => {
  performance.clearResourceTimings();
  const tokens = await json(
    await fetch('/api/auth/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(who),
    }),
  );
  const auth = { headers: { Authorization: `Bearer ${tokens.accessToken}` } };
  const { outlets } = await json(await fetch('/api/outlets', auth));
  const outlet = outlets.find((o) => o.name === outletName);
  if (!outlet) throw new Error(`No outlet ${outletName}`);
  const snapshot = await json(
    await fetch(`/api/menu/snapshot?outletId=${encodeURIComponent(outlet.id)}`, auth),
  );
  draw(snapshot);
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  const reply = performance
    .getEntriesByType('resource')
    .find((entry) => entry.name.includes('/api/auth/login'));
  return performance.now() - (reply ? reply.responseEnd : Number.NaN);
};
document.title = 'ready';

import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// jsdom lays nothing out. A ResizeObserver that never reports, and a tablet-sized client box
// for every element, give the lazy menu grid rows to show.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
for (const [property, size] of [
  ['clientWidth', 1024],
  ['clientHeight', 700],
] as const) {
  Object.defineProperty(HTMLElement.prototype, property, { configurable: true, get: () => size });
}

// Lazy pages and real sign-ins (scrypt on the demo server) can take more than the default second
// on a busy machine; a find still returns as soon as its element shows.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

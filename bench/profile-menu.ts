// Where the time after the login reply goes: a CPU profile of the sign-in to the 2,000-item
// menu at 4× throttle, the app's and the reference's, cut into the figure's parts.
// `tsx bench/profile-menu.ts [rounds]`, after a build (BENCH_APP_DIR picks which: an unminified
// one names the functions).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { buildServer } from '../server/src/app';
import { configFromEnv, demoDefaults } from '../server/src/config';
import { throttle } from './tap';
import { appDir, bigOutlet } from './ui';

type Node = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
type Profile = {
  nodes: Node[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
};
type Marks = { reply: number; outlets?: number[]; menu?: number[]; painted: number; mark: number };

const who = { email: demoDefaults.roamingEmail, password: demoDefaults.roamingPassword };

// Busy for a few ms under a name of its own: its samples tie the profile's clock to the page's.
const markerSource = `window.__profMarker = function __profMarker() {
  const t = performance.now(); while (performance.now() < t + 4) {} return t; }`;

const appRun = `new Promise((resolve) => {
  performance.clearResourceTimings();
  const watch = () => {
    const outlet = [...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(bigOutlet)});
    if (outlet) outlet.click();
    if (document.querySelector('[data-testid="tile-thumb"]')) {
      requestAnimationFrame(() => setTimeout(() => {
        const painted = performance.now();
        const entry = (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part));
        const span = (e) => e && [e.startTime, e.responseEnd];
        resolve({ reply: entry('/api/auth/login').responseEnd, outlets: span(entry('/api/outlets')),
          menu: span(entry('/api/menu/snapshot')), painted, mark: __profMarker() });
      }, 0));
    } else requestAnimationFrame(watch);
  };
  [...document.querySelectorAll('button')].find((b) => b.textContent === 'Masuk').click();
  watch();
})`;

const referenceRun = `benchMenu(${JSON.stringify(who)}, ${JSON.stringify(bigOutlet)}).then(() => {
  const painted = performance.now();
  const entry = (part) => performance.getEntriesByType('resource').find((e) => e.name.includes(part));
  const span = (e) => e && [e.startTime, e.responseEnd];
  return { reply: entry('/api/auth/login').responseEnd, outlets: span(entry('/api/outlets')),
    menu: span(entry('/api/menu/snapshot')), painted, mark: __profMarker() };
})`;

/** Self time (ms) by function and by part of the run, from the reply to the paint. */
function digest(profile: Profile, marks: Marks) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  // The profile's clock (µs) at the marker's first sample is the page's `mark` (ms).
  let t = profile.startTime;
  const times = profile.samples.map((_, i) => {
    t += profile.timeDeltas[i] ?? 0;
    return t;
  });
  const markerAt = profile.samples.findIndex(
    (id) => byId.get(id)?.callFrame.functionName === '__profMarker',
  );
  const offset = (times[markerAt] ?? Number.NaN) / 1000 - marks.mark;
  const parts: [string, number][] = [['reply → outlets request', marks.outlets?.[0] ?? Number.NaN]];
  if (marks.outlets) parts.push(['outlets in flight', marks.outlets[1] ?? 0]);
  if (marks.menu) {
    parts.push(['→ menu request', marks.menu[0] ?? 0], ['menu in flight', marks.menu[1] ?? 0]);
  }
  parts.push(['menu reply → painted', marks.painted]);
  const partOf = (ms: number) => {
    if (ms < marks.reply) return null;
    for (const [name, end] of parts) if (ms < end) return name;
    return null;
  };
  const self = new Map<string, Map<string, number>>();
  // The outermost frame of the app's own code under each sample: what it was doing.
  const owner = new Map<string, Map<string, number>>();
  const add = (m: Map<string, Map<string, number>>, part: string, key: string, ms: number) => {
    const inner = m.get(part) ?? new Map<string, number>();
    inner.set(key, (inner.get(key) ?? 0) + ms);
    m.set(part, inner);
  };
  const segments: { key: string; start: number; end: number }[] = [];
  const label = (n: Node) =>
    `${n.callFrame.functionName || '(anonymous)'} ${n.callFrame.url.split('/').pop()}:${n.callFrame.lineNumber + 1}`;
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (times[i] ?? 0) / 1000 - offset;
    const part = partOf(ms);
    if (!part) continue;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const node = byId.get(profile.samples[i] ?? -1);
    if (!node) continue;
    add(self, part, label(node), dt);
    const stack: Node[] = [];
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const n = byId.get(id);
      if (n) stack.push(n);
    }
    const ours = stack.filter((n) => /\/src\/|assets\//.test(n.callFrame.url));
    const top = stack.length > 1 ? stack[stack.length - 2] : node;
    const named = ours.at(-1) ?? top;
    const what = named ? label(named) : '?';
    add(owner, part, what, dt);
    // Which of ours is running, in time order: the innermost two frames of our code too.
    const inner = ours
      .slice(0, 2)
      .map((n) => n.callFrame.functionName || '(anon)')
      .join(' < ');
    const key = `${what}${inner ? ` [${inner}]` : ''}`;
    const last = segments.at(-1);
    const at = ms - marks.reply;
    if (last && last.key === key && at - last.end < 1) last.end = at + dt;
    else segments.push({ key, start: at, end: at + dt });
  }
  return { parts: parts.map(([p, end]) => [p, end - marks.reply] as const), self, owner, segments };
}

function print(title: string, runs: ReturnType<typeof digest>[]) {
  console.log(`\n=== ${title} (${runs.length} runs, ms per run) ===`);
  const first = runs[0];
  if (!first) return;
  if (process.env.PROFILE_TIMELINE) {
    for (const seg of runs.at(-1)?.segments ?? []) {
      if (seg.end - seg.start >= 0.8) {
        console.log(
          `  ${seg.start.toFixed(1).padStart(7)} +${(seg.end - seg.start).toFixed(1).padStart(6)}  ${seg.key}`,
        );
      }
    }
  }
  for (const r of runs) {
    console.log(
      'part ends after reply:',
      r.parts.map(([p, e]) => `${p} ${e.toFixed(0)}`).join(' | '),
    );
  }
  const mid = (i: number) => {
    const sorted = runs.map((r) => r.parts[i]?.[1] ?? Number.NaN).sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
  };
  console.log('medians:', first.parts.map(([p], i) => `${p} ${mid(i).toFixed(0)}`).join(' | '));
  for (const [which, pick] of [
    ['self', (r: ReturnType<typeof digest>) => r.self],
    ['outermost frame', (r: ReturnType<typeof digest>) => r.owner],
  ] as const) {
    const parts = new Set(runs.flatMap((r) => [...pick(r).keys()]));
    for (const part of parts) {
      const sum = new Map<string, number>();
      for (const r of runs) {
        for (const [k, v] of pick(r).get(part) ?? [])
          sum.set(k, (sum.get(k) ?? 0) + v / runs.length);
      }
      const total = [...sum.values()].reduce((a, b) => a + b, 0);
      console.log(`-- ${which}, ${part}: ${total.toFixed(1)} ms`);
      for (const [k, v] of [...sum].sort((a, b) => b[1] - a[1]).slice(0, 14)) {
        console.log(`   ${v.toFixed(1).padStart(7)}  ${k}`);
      }
    }
  }
}

async function profiled(page: Page, run: () => Promise<Marks>) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await page.evaluate(markerSource);
  const cpu = await throttle(page, 4);
  await cdp.send('Profiler.start');
  try {
    const marks = await run();
    const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
    return digest(profile, marks);
  } finally {
    await cpu.release();
    await cdp.detach();
  }
}

async function main() {
  const rounds = Number(process.argv[2] ?? 3);
  const dataDir = mkdtempSync(join(tmpdir(), 'lintara-prof-data-'));
  const server = await buildServer(
    configFromEnv({ DATA_DIR: dataDir, APP_DIR: appDir, DEMO_LARGE_MENU_ITEMS: '2000' }),
  );
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const profile = join('bench', '.profiles', 'profile-menu');
  rmSync(profile, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    viewport: { width: 1280, height: 800 },
    baseURL: origin,
    serviceWorkers: 'block',
  });
  const page = context.pages()[0] ?? (await context.newPage());
  const app: ReturnType<typeof digest>[] = [];
  const reference: ReturnType<typeof digest>[] = [];
  try {
    for (let round = 0; round < rounds + 1; round++) {
      await page.goto('/');
      await page.getByLabel('Email').fill(who.email);
      await page.getByLabel('Password', { exact: true }).fill(who.password);
      const a = await profiled(page, () => page.evaluate(appRun) as Promise<Marks>);
      await page.goto('/test-pages/menu-reference.html');
      await page.waitForFunction(() => document.title === 'ready');
      const r = await profiled(page, () => page.evaluate(referenceRun) as Promise<Marks>);
      // The first round warms the server and the files: left out.
      if (round > 0) {
        app.push(a);
        reference.push(r);
      }
    }
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
  print('app', app);
  print('reference', reference);
}

await main();

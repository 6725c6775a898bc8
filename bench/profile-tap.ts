// Where a tap's time goes: the category switch and the pay tap of the bench, the app's and the
// reference's, each tap traced (style, layout, paint, script by the renderer's own events) and
// CPU-profiled (self time by function), at 4× throttle.
// `tsx bench/profile-tap.ts switch|pay [taps]`, after a build (BENCH_APP_DIR picks which; an
// unminified one, `vite build --mode e2e --minify false`, names the functions).
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type CDPSession, chromium, type Page } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '../e2e/browser';
import { buildServer } from '../server/src/app';
import { configFromEnv, demoDefaults } from '../server/src/config';
import { flushToServer, paid, payButton, toCheckout, toMenu } from './sale';
import { median } from './stats';
import { throttle } from './tap';
import { appDir, bigOutlet } from './ui';

type TraceEvent = {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own CPU time in the event (µs): what load on the machine does not stretch. */
  tdur?: number;
  tts?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: Record<string, unknown> };
};
type ProfileNode = {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  children?: number[];
};
type Profile = {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
  startTime: number;
};

/** The renderer's own event names, put in the groups a tap's time falls into. */
const groups: [string, RegExp][] = [
  ['style', /recalcStyle|UpdateLayoutTree|rebuildLayoutTree|Style|Invalidat/i],
  ['layout', /Layout|ShapeText|LayoutTree|Intersection|ResizeObserver/],
  ['paint', /Paint|Commit|Layerize|Compositing|UpdateLayer|Raster|Composite/],
  [
    'script',
    /^(FunctionCall|EventDispatch|TimerFire|FireAnimationFrame|RunMicrotasks|EvaluateScript|v8|V8|MajorGC|MinorGC|HitTest|EventHandler)/,
  ],
];

type Tally = Map<string, number>;

const add = (tally: Tally, key: string, ms: number) => tally.set(key, (tally.get(key) ?? 0) + ms);

/** Self time per event name on each thread inside [from, to] (µs). */
function selfTimes(events: TraceEvent[], from: number, to: number): Map<string, Tally> {
  const byThread = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.dur === undefined || e.ts + e.dur < from || e.ts > to) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = byThread.get(key) ?? [];
    list.push(e);
    byThread.set(key, list);
  }
  const out = new Map<string, Tally>();
  for (const [thread, list] of byThread) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const tally: Tally = new Map();
    const stack: { e: TraceEvent; child: number }[] = [];
    const close = (until: number) => {
      while (stack.length > 0) {
        const top = stack[stack.length - 1];
        if (!top || top.e.ts + (top.e.dur ?? 0) > until) break;
        stack.pop();
        const start = Math.max(top.e.ts, from);
        const end = Math.min(top.e.ts + (top.e.dur ?? 0), to);
        const own = Math.max(0, end - start) - top.child;
        add(tally, top.e.name, own / 1000);
        const parent = stack[stack.length - 1];
        if (parent) parent.child += Math.max(0, end - start);
      }
    };
    for (const e of list) {
      close(e.ts);
      stack.push({ e, child: 0 });
    }
    close(Number.POSITIVE_INFINITY);
    out.set(thread, tally);
  }
  return out;
}

function groupOf(name: string): string {
  for (const [group, pattern] of groups) if (pattern.test(name)) return group;
  return 'other';
}

/** Functions whose time with their callees is printed too (the names of an unminified build). */
const inclusive = (process.env.PROFILE_INCLUSIVE ?? '').split(',').filter(Boolean);
/** Functions whose self time is printed by who called them (`< name ← caller ← …`). */
const callers = (process.env.PROFILE_CALLERS ?? '').split(',').filter(Boolean);
const callerDepth = 4;

/** Self time (ms) by function, our code named by file:line; `= name` lines with callees. */
function profileSelf(profile: Profile, tapStart: number): Tally {
  // PROFILE_FROM / PROFILE_TO (ms after the pointer went down): only the samples in between.
  const fromUs = tapStart + Number(process.env.PROFILE_FROM ?? Number.NEGATIVE_INFINITY) * 1000;
  const toUs = tapStart + Number(process.env.PROFILE_TO ?? Number.POSITIVE_INFINITY) * 1000;
  let at = profile.startTime;
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const tally: Tally = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    at += profile.timeDeltas[i] ?? 0;
    const node = byId.get(profile.samples[i] ?? -1);
    if (!node || at < fromUs || at > toUs) continue;
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const { functionName, url, lineNumber } = node.callFrame;
    if (!/^\((program|idle)\)$/.test(functionName)) add(tally, '= all JS', dt);
    add(tally, `${functionName || '(anon)'} ${url.split('/').pop()}:${lineNumber + 1}`, dt);
    if (callers.includes(functionName)) {
      const chain: string[] = [];
      for (let id = parent.get(node.id); id !== undefined && chain.length < callerDepth; ) {
        const frame = byId.get(id)?.callFrame;
        chain.push(`${frame?.functionName || '(anon)'}:${(frame?.lineNumber ?? 0) + 1}`);
        id = parent.get(id);
      }
      add(tally, `< ${functionName} ← ${chain.join(' ← ')}`, dt);
    }
    const seen = new Set<string>();
    for (let id: number | undefined = node.id; id !== undefined; id = parent.get(id)) {
      const name = byId.get(id)?.callFrame.functionName ?? '';
      if (inclusive.includes(name) && !seen.has(name)) {
        seen.add(name);
        add(tally, `= ${name}`, dt);
      }
    }
  }
  return tally;
}

/** A tap as the bench gives it, traced and profiled while the pointer goes down and up. */
async function tracedTap(
  page: Page,
  cdp: CDPSession,
  target: string,
  until: string | null,
): Promise<{ ms: number; events: TraceEvent[]; profile: Profile }> {
  const box = (await page.evaluate(`new Promise((resolve) => {
    let last = '';
    const look = () => {
      const el = ${target};
      if (!el) return resolve(null);
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2, y = r.top + r.height / 2, at = x + ',' + y;
      const hit = document.elementFromPoint(x, y);
      if (at === last && hit && el.contains(hit)) resolve({ x, y });
      else { last = at; setTimeout(() => requestAnimationFrame(look), 50); }
    };
    look();
  })`)) as { x: number; y: number } | null;
  if (!box) throw new Error(`Nothing to tap: ${target}`);
  const mouse = (type: string) =>
    cdp.send('Input.dispatchMouseEvent', {
      type: type as 'mousePressed',
      x: box.x,
      y: box.y,
      button: type === 'mouseMoved' ? 'none' : 'left',
      buttons: type === 'mousePressed' ? 1 : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
      pointerType: 'mouse',
    });
  await mouse('mouseMoved');
  await page.evaluate('new Promise((r) => setTimeout(r, 120))');
  const events: TraceEvent[] = [];
  const onData = (data: { value: unknown[] }) => events.push(...(data.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', onData);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    traceConfig: {
      includedCategories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'blink.user_timing',
        'v8',
        'blink',
        ...(process.env.PROFILE_INVALIDATIONS
          ? ['disabled-by-default-devtools.timeline.invalidationTracking']
          : []),
      ],
      excludedCategories: ['*'],
    },
  });
  await cdp.send('Profiler.start');
  await page.evaluate(`(() => {
    window.__benchTap = new Promise((resolve) => {
      let down = NaN;
      addEventListener('pointerdown', (e) => { down = e.timeStamp; performance.mark('tap-down'); }, { capture: true, once: true });
      const settle = () => requestAnimationFrame(() => setTimeout(() => { performance.mark('tap-end'); resolve(performance.now() - down); }, 0));
      addEventListener('click', () => {
        ${until ? `const check = () => ((${until}) ? settle() : requestAnimationFrame(check)); check();` : 'settle();'}
      }, { once: true });
    });
  })()`);
  await mouse('mousePressed');
  await mouse('mouseReleased');
  const ms = (await page.evaluate('window.__benchTap')) as number;
  const { profile } = (await cdp.send('Profiler.stop')) as unknown as { profile: Profile };
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', onData);
  return { ms, events, profile };
}

const timelineDepth = Number(process.env.PROFILE_DEPTH ?? 5);
const timelineMinUs = Number(process.env.PROFILE_MIN_US ?? 300);

type TapRecord = {
  ms: number;
  /** CPU time of the main thread's tasks in the tap, and of the other threads'. */
  cpuMain: number;
  cpuOther: number;
  /** CPU self time by group on the main thread. */
  cpuGroups: Tally;
  groups: Tally;
  names: Tally;
  functions: Tally;
  raster: number;
  /** The main thread's top-level tasks in the tap, wall ms by what each one handled. */
  phases: Tally;
  timeline: string[];
};

/**
 * What a top-level task of the tap did, by the first event inside it that says: the press, the
 * release, a frame (before the release: the press's own frame), or anything else.
 */
function phaseOf(inside: TraceEvent[], released: boolean): string {
  if (inside.some((e) => e.name === 'EventHandler::handleMousePressEvent')) return 'press';
  if (inside.some((e) => e.name === 'EventHandler::handleMouseReleaseEvent')) return 'release';
  if (inside.some((e) => /BeginMainFrame|UpdateLifecycle/.test(e.name)))
    return released ? 'frame' : 'press frame';
  return released ? 'after' : 'between';
}

const phaseNames = ['press', 'press frame', 'between', 'release', 'frame', 'after'];

function digestTap(run: { ms: number; events: TraceEvent[]; profile: Profile }): TapRecord {
  const down = run.events.find((e) => e.name === 'tap-down');
  const end = run.events.find((e) => e.name === 'tap-end');
  // PROFILE_BEFORE=ms: the timeline and the invalidations start that long before the press.
  const from = (down?.ts ?? 0) - Number(process.env.PROFILE_BEFORE ?? 0) * 1000;
  const to = end?.ts ?? from + run.ms * 1000;
  const threads = new Map<string, string>();
  for (const e of run.events) {
    if (e.ph === 'M' && e.name === 'thread_name')
      threads.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  }
  const main = down ? `${down.pid}:${down.tid}` : '';
  const times = selfTimes(run.events, from, to);
  const names: Tally = new Map();
  const byGroup: Tally = new Map();
  let raster = 0;
  for (const [thread, tally] of times) {
    const threadName = threads.get(thread) ?? '';
    for (const [name, ms] of tally) {
      if (thread === main) {
        add(names, name, ms);
        add(byGroup, groupOf(name), ms);
      } else if (
        /Compositor|Raster|VizCompositor/.test(threadName) &&
        name !== 'ThreadControllerImpl::RunTask'
      ) {
        raster += ms;
      }
    }
  }
  if (process.env.PROFILE_INVALIDATIONS) {
    const reasons: Tally = new Map();
    for (const e of run.events) {
      // PROFILE_INV_UNTIL=ms: only those in the tap's first ms (what the press itself dirties).
      const until = Number(process.env.PROFILE_INV_UNTIL ?? Number.POSITIVE_INFINITY);
      if (!/Invalidation/.test(e.name) || e.ts < from || e.ts > Math.min(to, from + until * 1000))
        continue;
      const d = (e.args?.data ?? {}) as Record<string, unknown>;
      const key = `${e.name} ${String(d.reason ?? d.changedAttribute ?? d.changedClass ?? d.changedPseudo ?? d.extraData ?? '')} ${String(d.nodeName ?? '').slice(0, 50)} ${JSON.stringify(d.invalidationSet ?? d.invalidatedSelectorId ?? d.selectors ?? '').slice(0, 120)}`;
      add(reasons, key, 1);
    }
    for (const [k, v] of [...reasons].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`   inv ${String(v).padStart(4)}  ${k}`);
    }
  }
  if (process.env.PROFILE_STYLE) {
    const recalcs = run.events.filter(
      (e) => /UpdateLayoutTree|RecalculateStyles/.test(e.name) && e.ts >= from && e.ts <= to,
    );
    console.log(
      `   style updates: ${recalcs.map((e) => `${((e.ts - from) / 1000).toFixed(1)}ms ${e.name}/${e.ph} ${((e.dur ?? 0) / 1000).toFixed(2)} ${JSON.stringify(e.args ?? {}).slice(0, 160)}`).join('\n      ')}`,
    );
  }
  // CPU: each thread's outermost events that start in the tap, their own thread time; and the
  // main thread's by group, each event's thread time less its children's.
  let cpuMain = 0;
  let cpuOther = 0;
  const cpuGroups: Tally = new Map();
  const perThread = new Map<string, TraceEvent[]>();
  for (const e of run.events) {
    if (e.ph !== 'X' || e.tdur === undefined || e.ts < from || e.ts > to) continue;
    const key = `${e.pid}:${e.tid}`;
    const list = perThread.get(key) ?? [];
    list.push(e);
    perThread.set(key, list);
  }
  for (const [thread, list] of perThread) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    const stack: { e: TraceEvent; child: number }[] = [];
    const pop = () => {
      const top = stack.pop();
      if (!top) return;
      const own = (top.e.tdur ?? 0) - top.child;
      const parent = stack[stack.length - 1];
      if (parent) parent.child += top.e.tdur ?? 0;
      else if (thread === main) cpuMain += (top.e.tdur ?? 0) / 1000;
      else cpuOther += (top.e.tdur ?? 0) / 1000;
      if (thread === main) add(cpuGroups, groupOf(top.e.name), own / 1000);
    };
    for (const e of list) {
      while (stack.length > 0) {
        const top = stack[stack.length - 1] as { e: TraceEvent };
        if (top.e.ts + (top.e.dur ?? 0) > e.ts) break;
        pop();
      }
      stack.push({ e, child: 0 });
    }
    while (stack.length > 0) pop();
  }
  // The main thread's events of 0.3 ms or more, nested by depth, as they ran
  // (PROFILE_DEPTH and PROFILE_MIN_US show deeper or shorter ones).
  const timeline: string[] = [];
  const mainEvents = run.events
    .filter(
      (e) =>
        e.ph === 'X' && `${e.pid}:${e.tid}` === main && e.ts + (e.dur ?? 0) >= from && e.ts <= to,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // PROFILE_WORKER=1: the SQL worker's thread too, after the main thread's.
  const workers = [...threads].filter(([, n]) => /DedicatedWorker/.test(n)).map(([k]) => k);
  if (process.env.PROFILE_WORKER) {
    mainEvents.push(
      ...run.events
        .filter(
          (e) =>
            e.ph === 'X' &&
            workers.includes(`${e.pid}:${e.tid}`) &&
            e.ts + (e.dur ?? 0) >= from &&
            e.ts <= to,
        )
        .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0))
        .map((e) => ({ ...e, name: `[worker] ${e.name}` })),
    );
  }
  const open: number[] = [];
  let onWorker = false;
  for (const e of mainEvents) {
    if (!onWorker && e.name.startsWith('[worker]')) {
      onWorker = true;
      open.length = 0;
    }
    while (open.length > 0 && (open[open.length - 1] ?? 0) <= e.ts) open.pop();
    if ((e.dur ?? 0) >= timelineMinUs && open.length < timelineDepth) {
      const data = e.args?.data as Record<string, unknown> | undefined;
      const extra = data
        ? Object.entries(data)
            .filter(([k]) =>
              /type|elementCount|dirtyObjects|totalObjects|functionName|nodeName/.test(k),
            )
            .map(([k, v]) => `${k}=${String(v).slice(-40)}`)
            .join(' ')
        : '';
      timeline.push(
        `${((e.ts - from) / 1000).toFixed(1).padStart(6)} ${'  '.repeat(open.length)}${e.name} ${((e.dur ?? 0) / 1000).toFixed(2)} ${extra}`,
      );
    }
    open.push(e.ts + (e.dur ?? 0));
  }
  // PROFILE_PHASES=1: the tap's top-level tasks, each by what it handled.
  const phases: Tally = new Map();
  let released = false;
  for (const task of process.env.PROFILE_PHASES ? mainEvents : []) {
    if (task.name !== 'RunTask' || task.ts + (task.dur ?? 0) < from) continue;
    const end = task.ts + (task.dur ?? 0);
    const inside = mainEvents.filter((e) => e.ts >= task.ts && e.ts < end);
    const phase = phaseOf(inside, released);
    if (phase === 'release') released = true;
    add(phases, phase, (task.dur ?? 0) / 1000);
  }
  return {
    ms: run.ms,
    phases,
    cpuMain,
    cpuOther,
    cpuGroups,
    groups: byGroup,
    names,
    functions: profileSelf(run.profile, from),
    raster,
    timeline,
  };
}

function print(title: string, taps: TapRecord[]): void {
  const mean = (pick: (t: TapRecord) => number) =>
    taps.reduce((s, t) => s + pick(t), 0) / taps.length;
  console.log(
    `\n=== ${title}: ${taps.length} taps, median ${median(taps.map((t) => t.ms)).toFixed(1)} ms ===`,
  );
  const line = ['script', 'style', 'layout', 'paint', 'other']
    .map((g) => `${g} ${mean((t) => t.groups.get(g) ?? 0).toFixed(1)}`)
    .join(' | ');
  console.log(
    `main thread per tap (ms): ${line} | other threads (compositor, raster) ${mean((t) => t.raster).toFixed(1)}`,
  );
  const top = (pick: (t: TapRecord) => Tally, n: number) => {
    const sum: Tally = new Map();
    for (const t of taps) for (const [k, v] of pick(t)) add(sum, k, v / taps.length);
    return [...sum].sort((a, b) => b[1] - a[1]).slice(0, n);
  };
  const cpuLine = ['script', 'style', 'layout', 'paint', 'other']
    .map((g) => `${g} ${median(taps.map((t) => t.cpuGroups.get(g) ?? 0)).toFixed(1)}`)
    .join(' | ');
  console.log(
    `CPU per tap (medians, ms): main thread ${median(taps.map((t) => t.cpuMain)).toFixed(1)} (${cpuLine}), other threads ${median(taps.map((t) => t.cpuOther)).toFixed(1)}`,
  );
  console.log(`taps (ms): ${taps.map((t) => t.ms.toFixed(0)).join(' ')}`);
  if (process.env.PROFILE_PHASES) {
    const line = phaseNames
      .map((p) => `${p} ${median(taps.map((t) => t.phases.get(p) ?? 0)).toFixed(1)}`)
      .join(' | ');
    console.log(`top-level tasks per tap, wall ms (medians): ${line}`);
  }
  // PROFILE_TIMELINE=slowest shows the slowest tap's; any other value, the last tap's.
  const shown =
    process.env.PROFILE_TIMELINE === 'slowest'
      ? [...taps].sort((a, b) => b.ms - a.ms)[0]
      : taps.at(-1);
  if (process.env.PROFILE_TIMELINE) for (const l of shown?.timeline ?? []) console.log(l);
  console.log('-- main-thread events, self ms per tap:');
  for (const [k, v] of top((t) => t.names, 16)) console.log(`   ${v.toFixed(2).padStart(7)}  ${k}`);
  console.log('-- JS functions, self ms per tap:');
  // The by-caller lines (`< name ← …`) are listed apart, after the forty heaviest functions.
  const functions = top((t) => t.functions, Number.POSITIVE_INFINITY);
  const byCaller = functions.filter(([k]) => k.startsWith('< '));
  const heaviest = functions.filter(([k]) => !k.startsWith('< ')).slice(0, 40);
  for (const [k, v] of heaviest) console.log(`   ${v.toFixed(2).padStart(7)}  ${k}`);
  if (byCaller.length > 0) {
    console.log('-- by caller, self ms per tap:');
    for (const [k, v] of byCaller.slice(0, 25)) console.log(`   ${v.toFixed(2).padStart(7)}  ${k}`);
  }
}

const chips = `document.querySelectorAll('[role="tab"]')`;
const nextChip = `${chips}[([...${chips}].findIndex((c) => c.getAttribute('aria-selected') === 'true') + 1) % ${chips}.length]`;

async function profileSwitch(page: Page, taps: number): Promise<void> {
  const who = { email: demoDefaults.roamingEmail, password: demoDefaults.roamingPassword };
  await page.goto('/');
  await page.getByLabel('Email').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('button', { name: bigOutlet }).click();
  await page.getByTestId('tile-thumb').first().waitFor();
  // PROFILE_EVAL=script: run in the app's page before the taps, to try a change out.
  if (process.env.PROFILE_EVAL) await page.evaluate(process.env.PROFILE_EVAL);
  const reference = await page.context().newPage();
  await reference.goto('/test-pages/menu-reference.html');
  await reference.waitForFunction(() => document.title === 'ready');
  await reference.evaluate(
    `benchMenu(${JSON.stringify(who)}, ${JSON.stringify(bigOutlet)}, false)`,
  );
  const sides = await Promise.all(
    [page, reference].map(async (p) => {
      const cdp = await p.context().newCDPSession(p);
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      return { page: p, cdp, cpu: await throttle(p, 4), taps: [] as TapRecord[] };
    }),
  );
  // PROFILE_WARMUP=n: taps left out first (2 unless told): 20 and more leave every category
  // shown once, its tiles worked out and the code on its path compiled.
  const warmup = Number(process.env.PROFILE_WARMUP ?? 2);
  for (let i = 0; i < taps + warmup; i++) {
    for (const side of i % 2 ? sides : [...sides].reverse()) {
      await side.page.bringToFront();
      const run = await tracedTap(side.page, side.cdp, nextChip, null);
      if (i >= warmup) side.taps.push(digestTap(run));
    }
  }
  for (const side of sides) await side.cpu.release();
  print('app: category switch', sides[0]?.taps ?? []);
  print('reference: category switch', sides[1]?.taps ?? []);
}

async function profilePay(page: Page, taps: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  const app: TapRecord[] = [];
  const reference: TapRecord[] = [];
  // PROFILE_FLUSH=1: as in the bench, where the flush figure before this one leaves 2,500
  // uploaded orders in the app's file.
  if (process.env.PROFILE_FLUSH) await flushToServer(page, 5, 500);
  for (let round = 0; round < taps + 1; round++) {
    await toMenu(page);
    await page.context().setOffline(true);
    let cpu = await throttle(page, 4);
    for (let i = 0; i < 2; i++) {
      await toCheckout(page);
      const run = await tracedTap(page, cdp, payButton, paid);
      if (i === 1 && round > 0) app.push(digestTap(run));
      await page.getByRole('button', { name: 'Selesai — Order Baru' }).click();
      await page.getByRole('button', { name: 'affogato', exact: true }).waitFor();
    }
    await cpu.release();
    await page.context().setOffline(false);
    await page.goto('/test-pages/database.html');
    await page.waitForFunction(() => document.title === 'ready');
    await page.evaluate('lintaraTest.payReference()');
    await page.context().setOffline(true);
    cpu = await throttle(page, 4);
    for (let i = 0; i < 2; i++) {
      await page.evaluate('lintaraTest.payReference()');
      const run = await tracedTap(page, cdp, payButton, paid);
      if (i === 1 && round > 0) reference.push(digestTap(run));
    }
    await cpu.release();
    await page.context().setOffline(false);
  }
  print('app: pay tap → payment page', app);
  print('reference: pay tap → payment page', reference);
}

async function main() {
  const which = process.argv[2];
  const taps = Number(process.argv[3] ?? 10);
  if (which !== 'switch' && which !== 'pay') throw new Error('profile-tap.ts switch|pay [taps]');
  const dataDir = mkdtempSync(join(tmpdir(), 'lintara-prof-data-'));
  const server = await buildServer(
    configFromEnv({ DATA_DIR: dataDir, APP_DIR: appDir, DEMO_LARGE_MENU_ITEMS: '2000' }),
  );
  await server.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const profile = join('bench', '.profiles', `profile-${which}`);
  rmSync(profile, { recursive: true, force: true });
  mkdirSync(profile, { recursive: true });
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    args: chromiumArgs,
    viewport: { width: 1280, height: 800 },
    baseURL: origin,
    serviceWorkers: 'block',
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.setDefaultTimeout(30_000);
    await (which === 'switch' ? profileSwitch(page, taps) : profilePay(page, taps));
  } finally {
    await context.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();

/**
 * A mobile page-speed audit (Lighthouse, its mobile defaults: a mid-range phone's screen, the CPU 4× slower and the
 * slow 4G network simulated) of the web edition as `npm start` serves it, for each brand: the start screen a first
 * visit opens (the launch guide) and the home screen. Prints the median of several runs of the score and the
 * metrics, and the element of the largest contentful paint, beside the targets the first screen is held to.
 *
 *   npx tsx scripts/bench/lighthouse.ts [--runs 3] [--brand 1|0] [--screen start|home] [--json] [--save DIR] [--explain]
 *     [--tasks]
 *
 * `--save DIR` keeps every counted run's whole report there (as JSON, the form Lighthouse's viewer opens).
 * `--explain` prints, for each screen's last run, the steps of the simulated load its LCP is reckoned from (both of
 * the audit's estimates, which it averages), in the order they end: what the largest paint waits for.
 *
 * `--tasks` prints, for each run, the page's main-thread tasks as the browser ran them (unthrottled) from the parse of
 * the page on, with what each holds and what the audit counts it as. The audit slows a task down 4×, or 2× when a
 * layout ran within it, and TBT sums what each counted task passes 50 ms by (from the first paint on).
 *
 * A benchmark, not a test: times move with the machine's load, so nothing here passes or fails.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import lighthouse from 'lighthouse';
import * as Lantern from 'lighthouse/core/lib/lantern/lantern.js';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser.ts';
import { BENCH_SCREENS, median, serveEdition, stopServing } from './kit.ts';

const ROOT = resolve(import.meta.dirname, '../..');

/** What the first screen is held to in the audit. */
const TARGETS = { score: 0.99, lcp: 1600, tbt: 50, cls: 0.02 };

interface Options {
  runs: number;
  brands: Array<0 | 1>;
  json: boolean;
  /** Only the screens whose name holds this word ('start', 'home'). */
  screen?: string;
  /** A folder the whole reports are written to. */
  save?: string;
  explain: boolean;
  tasks: boolean;
}

function parseArgs(argv: string[]): Options {
  const o: Options = { runs: 3, brands: [1, 0], json: false, explain: false, tasks: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs') o.runs = Math.max(1, Number.parseInt(argv[++i] ?? '', 10) || 1);
    else if (a === '--brand') {
      const v = argv[++i];
      if (v !== '0' && v !== '1') throw new Error('--brand takes 1 (Velmora) or 0 (Korvel)');
      o.brands = [v === '0' ? 0 : 1];
    } else if (a === '--json') o.json = true;
    else if (a === '--explain') o.explain = true;
    else if (a === '--tasks') o.tasks = true;
    else if (a === '--screen') {
      const v = argv[++i];
      if (!v || !BENCH_SCREENS.some((s) => s.name.includes(v))) throw new Error('--screen takes start or home');
      o.screen = v;
    } else if (a === '--save') {
      const v = argv[++i];
      if (!v) throw new Error('--save takes a folder');
      o.save = resolve(v);
    } else
      throw new Error(
        `unknown option ${a}; usage: lighthouse.ts [--runs N] [--brand 1|0] [--screen start|home] [--json] [--save DIR] [--explain] [--tasks]`,
      );
  }
  return o;
}

interface Audit {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  /** Bytes the page loaded, as the audit counts them. */
  bytes: number;
  lcpElement: string;
  /** The simulated load's steps behind the LCP (see `--explain`). */
  lcpSteps: string;
  /** The page's main-thread tasks (see `--tasks`). */
  tasks: string;
}

/** Chromium with its DevTools port open, for the audit to drive; resolves with the port. */
function startChromium(): Promise<{ child: ChildProcess; port: number; profile: string }> {
  const profile = mkdtempSync(join(tmpdir(), 'velmora-lh-'));
  const args = [...CHROMIUM_ARGS, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'];
  // Chromium refuses to start as root without this; users' own runs keep its sandbox.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const child = spawn(findChromium(), args, { stdio: ['ignore', 'ignore', 'pipe'] });
  return new Promise((ok, fail) => {
    let err = '';
    const timer = setTimeout(() => fail(new Error(`Chromium did not open its DevTools port:\n${err}`)), 30_000);
    child.stderr!.on('data', (c: Buffer) => {
      err += c.toString();
      const m = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (m) {
        clearTimeout(timer);
        ok({ child, port: Number(m[1]), profile });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Chromium stopped (${code}):\n${err}`));
    });
  });
}

async function audit(url: string, port: number, saveAs?: string): Promise<Audit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance'],
  });
  if (!result) throw new Error(`the audit of ${url} gave no result`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`the audit of ${url} failed: ${lhr.runtimeError.message}`);
  if (saveAs) writeFileSync(saveAs, JSON.stringify(lhr));
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  // The element is named in the LCP breakdown's node item.
  const details = lhr.audits['lcp-breakdown-insight']?.details as
    { items?: Array<{ type?: string; selector?: string; nodeLabel?: string }> } | undefined;
  const node = details?.items?.find((i) => i.type === 'node');
  return {
    score: lhr.categories.performance?.score ?? NaN,
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    bytes: value('total-byte-weight'),
    lcpElement: node ? `${node.selector ?? ''} (${node.nodeLabel ?? ''})` : '',
    lcpSteps: lcpSteps(url),
    tasks: mainTasks(
      (result.artifacts as { Trace?: { traceEvents?: TraceEvent[] } }).Trace?.traceEvents ?? [],
      lhr.configSettings.throttling?.cpuSlowdownMultiplier ?? 4,
    ),
  };
}

/** An event of a Chromium trace, as far as `mainTasks` reads it. */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { type?: string } };
}

/** What the parts of a task are called here, by the trace's name for them. */
const TASK_PARTS: Record<string, string> = {
  ParseHTML: 'parse',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'module',
  RunMicrotasks: 'microtasks',
  TimerFire: 'timer',
  FireAnimationFrame: 'frame callback',
  EventDispatch: 'event',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
};

/**
 * The page's main-thread tasks of 3 ms or more from the parse of the page on, as the browser ran them: when each
 * started after the parse, how long it took, what the audit counts it as (the CPU slow-down, halved for a task in
 * which a layout ran), and what it held.
 */
function mainTasks(events: TraceEvent[], slowdown: number): string {
  const parse = events.find((e) => e.name === 'ParseHTML' && e.ph === 'X');
  if (!parse) return '  (the trace holds no parse of the page)';
  const thread = events.filter((e) => e.pid === parse.pid && e.tid === parse.tid && e.ph === 'X');
  const lines: string[] = [];
  for (const task of thread.filter((e) => e.name === 'RunTask' && e.ts >= parse.ts - 1000)) {
    const ms = (task.dur ?? 0) / 1000;
    if (ms < 3) continue;
    const end = task.ts + (task.dur ?? 0);
    const within = thread.filter((e) => e !== task && e.ts >= task.ts && e.ts < end);
    const layout = within.some((e) => e.name === 'Layout');
    const parts = new Map<string, number>();
    for (const e of within) {
      const part = TASK_PARTS[e.name];
      if (!part) continue;
      const label = part === 'event' && e.args?.data?.type ? `${e.args.data.type} event` : part;
      parts.set(label, (parts.get(label) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const factor = layout ? slowdown / 2 : slowdown;
    const counted = Math.round(ms * factor);
    lines.push(
      `    +${((task.ts - parse.ts) / 1000).toFixed(0).padStart(4)} ms  ${ms.toFixed(1).padStart(5)} ms → ${String(counted).padStart(3)} ms (×${factor})` +
        `${counted > 50 ? `, blocks ${counted - 50} ms` : ''}  ` +
        [...parts]
          .filter(([, d]) => d >= 1)
          .map(([k, d]) => `${k} ${d.toFixed(1)}`)
          .join(', '),
    );
  }
  return lines.join('\n');
}

/** One step of a simulated load as Lighthouse's simulator keeps it: a request or a main-thread task. */
interface SimNode {
  startTime: number;
  duration?: number;
  request?: { url: string; priority: string; resourceType?: string; transferSize: number };
  childEvents?: Array<{ name: string; dur?: number }>;
  getDependencies(): SimNode[];
}

/** The steps of the last audit's LCP estimates, in the order they end, each with what it waited for. */
function lcpSteps(pageUrl: string): string {
  const origin = new URL(pageUrl).origin;
  const all = (
    Lantern as unknown as {
      Simulation: { Simulator: { allNodeTimings: Map<string, Map<SimNode, { startTime: number; endTime: number }>> } };
    }
  ).Simulation.Simulator.allNodeTimings;
  const name = (n: SimNode) =>
    n.request
      ? `${n.request.url.replace(origin, '')} (${n.request.resourceType ?? ''}, ${n.request.priority}, ${(n.request.transferSize / 1024).toFixed(1)} KB)`
      : `task of ${((n.duration ?? 0) / 1000).toFixed(1)} ms (${[...new Set((n.childEvents ?? []).filter((e) => (e.dur ?? 0) > 1000).map((e) => e.name))].slice(0, 3).join(', ')})`;
  const out: string[] = [];
  for (const label of ['optimisticLargestContentfulPaint', 'pessimisticLargestContentfulPaint']) {
    const timings = all.get(label);
    if (!timings) continue;
    out.push(`  ${label.replace('LargestContentfulPaint', '')} estimate:`);
    for (const [n, t] of [...timings].sort((a, b) => a[1].endTime - b[1].endTime)) {
      const after = n
        .getDependencies()
        .map((d) => (d.request ? d.request.url.replace(origin, '').split('/').pop() || 'page' : 'task'));
      out.push(
        `    ${t.startTime.toFixed(0).padStart(5)}–${t.endTime.toFixed(0).padEnd(5)} ${name(n)}${after.length ? `  after ${after.join(', ')}` : ''}`,
      );
    }
  }
  // The record is Lighthouse's own, not a published interface: say so when a new version no longer keeps it.
  return out.length ? out.join('\n') : '  (this Lighthouse keeps no record of its LCP simulation)';
}

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  if (o.save) mkdirSync(o.save, { recursive: true });
  const rows: Array<{ brand: 0 | 1; screen: string; url: string } & Omit<Audit, 'tasks'>> = [];
  const chrome = await startChromium();
  try {
    for (const brand of o.brands) {
      const data = mkdtempSync(join(tmpdir(), `velmora-lh-data-${brand}-`));
      const { child, webUrl } = await serveEdition({ root: ROOT, data, lawyerflag: brand });
      try {
        for (const screen of BENCH_SCREENS.filter((s) => !o.screen || s.name.includes(o.screen))) {
          const url = webUrl + screen.hash;
          // One audit first warms the server's file reads; it is not counted.
          await audit(url, chrome.port);
          const runs: Audit[] = [];
          for (let i = 0; i < o.runs; i++) {
            const saveAs = o.save && join(o.save, `${brand}-${screen.name.replace(/\W+/g, '-')}-${i + 1}.json`);
            const run = await audit(url, chrome.port, saveAs);
            runs.push(run);
            if (o.tasks)
              console.log(
                `brand ${brand}, ${screen.name}, run ${i + 1} (TBT ${run.tbt.toFixed(0)} ms): main-thread tasks\n${run.tasks}`,
              );
          }
          const pick = (k: Exclude<keyof Audit, 'lcpElement' | 'lcpSteps' | 'tasks'>) => median(runs.map((r) => r[k]));
          rows.push({
            brand,
            screen: screen.name,
            url,
            score: pick('score'),
            fcp: pick('fcp'),
            lcp: pick('lcp'),
            tbt: pick('tbt'),
            cls: pick('cls'),
            si: pick('si'),
            bytes: pick('bytes'),
            lcpElement: runs[runs.length - 1].lcpElement,
            lcpSteps: runs[runs.length - 1].lcpSteps,
          });
        }
      } finally {
        stopServing(child);
        rmSync(data, { recursive: true, force: true });
      }
    }
  } finally {
    // Its profile is removed once it has stopped writing there.
    const stopped = new Promise((done) => chrome.child.once('exit', done));
    chrome.child.kill('SIGTERM');
    await stopped;
    rmSync(chrome.profile, { recursive: true, force: true, maxRetries: 3 });
  }
  if (o.json) {
    console.log(JSON.stringify(rows, null, 2));
    return;
  }
  const mark = (ok: boolean) => (ok ? ' ' : '!');
  console.log(
    `\nLighthouse mobile, median of ${o.runs} runs; targets: score ≥ ${TARGETS.score}, LCP ≤ ${TARGETS.lcp} ms, ` +
      `TBT ≤ ${TARGETS.tbt} ms, CLS ≤ ${TARGETS.cls} (! marks a miss)\n`,
  );
  console.log('brand  screen         score   FCP ms   LCP ms   TBT ms    CLS    SI ms   KB  largest paint');
  for (const r of rows) {
    console.log(
      [
        String(r.brand).padEnd(6),
        r.screen.padEnd(13),
        r.score.toFixed(2).padStart(6) + mark(r.score >= TARGETS.score),
        r.fcp.toFixed(0).padStart(8),
        r.lcp.toFixed(0).padStart(8) + mark(r.lcp <= TARGETS.lcp),
        r.tbt.toFixed(0).padStart(7) + mark(r.tbt <= TARGETS.tbt),
        r.cls.toFixed(3).padStart(6) + mark(r.cls <= TARGETS.cls),
        r.si.toFixed(0).padStart(8),
        (r.bytes / 1024).toFixed(0).padStart(4),
        ` ${r.lcpElement}`,
      ].join(' '),
    );
  }
  if (!o.explain) return;
  for (const r of rows)
    console.log(`\nbrand ${r.brand}, ${r.screen}: the steps its LCP is reckoned from\n${r.lcpSteps}`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

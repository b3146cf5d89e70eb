/**
 * How fast the first screen comes, measured in Chromium as a phone would see it: the stand-in builds and serves the
 * web edition as `npm start` does (compressed, with its cache headers), and each run opens a screen in a fresh
 * browser context (empty cache, empty storage) with the CPU slowed 4× and, in the second profile, the slow 4G
 * network of a mobile page-speed audit. It records what a page-speed audit reads off a load: first and largest
 * contentful paint, blocking time of long tasks after the first paint, layout shift, and the bytes on the wire.
 *
 *   npx tsx scripts/bench/firstScreen.ts [--runs 5] [--root <repo>] [--data /tmp/lean-check] [--json]
 *
 * `--root` measures another copy of the repository (an older commit unpacked beside this one, to compare).
 * Times vary from run to run and machine to machine; medians of several runs are printed. This is a benchmark,
 * not a test: nothing here passes or fails.
 */
import { resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser.ts';
import { BENCH_SCREENS, median, serveEdition, stopServing } from './kit.ts';

interface Options {
  runs: number;
  root: string;
  data: string;
  json: boolean;
}

function parseArgs(argv: string[]): Options {
  const o: Options = { runs: 5, root: resolve(import.meta.dirname, '../..'), data: '/tmp/lean-check', json: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--runs') o.runs = Math.max(1, Number.parseInt(value(), 10) || 1);
    else if (a === '--root') o.root = resolve(value());
    else if (a === '--data') o.data = resolve(value());
    else if (a === '--json') o.json = true;
    else throw new Error(`unknown option ${a}; usage: firstScreen.ts [--runs N] [--root DIR] [--data DIR] [--json]`);
  }
  return o;
}

/**
 * The network a run sees: none (loopback as it is), or the slow 4G that a mobile page-speed audit applies when it
 * throttles for real: 150 ms round trips taken as 562.5 ms per request, 1.6 Mbit/s down and 750 kbit/s up, each
 * at 90 %.
 */
const NETWORKS = {
  loopback: null,
  slow4g: {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (675 * 1024) / 8,
  },
} as const;

interface Run {
  fcp: number;
  lcp: number;
  /** What the largest contentful paint drew: tag and first class. */
  lcpOf: string;
  tbt: number;
  cls: number;
  /** Bytes on the wire (headers and compressed bodies) until the page settled. */
  wire: number;
  /** Of those, the JavaScript and CSS bodies. */
  code: number;
  /** The JavaScript and CSS that had arrived by the largest contentful paint. */
  codeByLcp: number;
  requests: number;
}

/** Collects paints, layout shifts and long tasks from the first moment of the page. */
const OBSERVE = `(() => {
  const perf = (window.__perf = { fcp: 0, lcp: 0, lcpOf: '', cls: 0, long: [] });
  const watch = (type, fn) => {
    try { new PerformanceObserver((list) => list.getEntries().forEach(fn)).observe({ type, buffered: true }); } catch {}
  };
  watch('paint', (e) => { if (e.name === 'first-contentful-paint') perf.fcp = e.startTime; });
  watch('largest-contentful-paint', (e) => {
    perf.lcp = e.startTime;
    const el = e.element;
    perf.lcpOf = el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : '') : '';
  });
  watch('layout-shift', (e) => { if (!e.hadRecentInput) perf.cls += e.value; });
  watch('longtask', (e) => perf.long.push([e.startTime, e.duration]));
})();`;

/** Waits until no request has been open for `quietMs` (or `maxMs` have passed). */
async function settle(open: Set<string>, quietMs = 1000, maxMs = 15_000): Promise<void> {
  const start = Date.now();
  let quietSince = Date.now();
  while (Date.now() - start < maxMs) {
    if (open.size) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((r) => setTimeout(r, 50));
  }
}

async function measure(browser: Browser, url: string, network: (typeof NETWORKS)[keyof typeof NETWORKS]): Promise<Run> {
  // A phone-sized page, as a mobile audit emulates it.
  const context = await browser.newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(OBSERVE);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (network) await cdp.send('Network.emulateNetworkConditions', network);
    const open = new Set<string>();
    const kinds = new Map<string, string>();
    const finished: Array<{ at: number; bytes: number; code: boolean }> = [];
    let startedAt = 0;
    let requests = 0;
    cdp.on('Network.requestWillBeSent', (e) => {
      if (!startedAt) startedAt = e.timestamp;
      open.add(e.requestId);
      requests++;
    });
    cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, e.response.mimeType));
    cdp.on('Network.loadingFinished', (e) => {
      open.delete(e.requestId);
      finished.push({
        at: e.timestamp,
        bytes: e.encodedDataLength,
        code: /javascript|css/.test(kinds.get(e.requestId) ?? ''),
      });
    });
    cdp.on('Network.loadingFailed', (e) => open.delete(e.requestId));
    await page.goto(url, { waitUntil: 'load' });
    await settle(open);
    const perf = await page.evaluate(
      () =>
        (
          window as unknown as {
            __perf: { fcp: number; lcp: number; lcpOf: string; cls: number; long: Array<[number, number]> };
          }
        ).__perf,
    );
    const tbt = perf.long.filter(([at]) => at >= perf.fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0);
    // The page's clock starts about when its document is asked for.
    const byLcp = startedAt + perf.lcp / 1000;
    const sum = (list: typeof finished) => list.reduce((n, f) => n + f.bytes, 0);
    return {
      fcp: perf.fcp,
      lcp: perf.lcp,
      lcpOf: perf.lcpOf,
      tbt,
      cls: perf.cls,
      wire: sum(finished),
      code: sum(finished.filter((f) => f.code)),
      codeByLcp: sum(finished.filter((f) => f.code && f.at <= byLcp)),
      requests,
    };
  } finally {
    await context.close();
  }
}

const mostCommon = (xs: string[]) => {
  const counts = new Map<string, number>();
  for (const x of xs) counts.set(x, (counts.get(x) ?? 0) + 1);
  return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
};

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const { child, webUrl } = await serveEdition(o);
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  const results: Array<{ screen: string; network: string } & Run> = [];
  try {
    for (const [network, conditions] of Object.entries(NETWORKS)) {
      for (const screen of BENCH_SCREENS) {
        const runs: Run[] = [];
        // One run first to warm the server's file reads; it is not counted.
        await measure(browser, webUrl + screen.hash, conditions);
        for (let i = 0; i < o.runs; i++) runs.push(await measure(browser, webUrl + screen.hash, conditions));
        const pick = (k: Exclude<keyof Run, 'lcpOf'>) => median(runs.map((r) => r[k]));
        const lcpOf = mostCommon(runs.map((r) => r.lcpOf));
        results.push({
          screen: screen.name,
          network,
          fcp: pick('fcp'),
          lcp: pick('lcp'),
          lcpOf,
          tbt: pick('tbt'),
          cls: pick('cls'),
          wire: pick('wire'),
          code: pick('code'),
          codeByLcp: pick('codeByLcp'),
          requests: pick('requests'),
        });
      }
    }
  } finally {
    await browser.close();
    stopServing(child);
  }
  if (o.json) {
    console.log(JSON.stringify(results, null, 2));
    return;
  }
  console.log(`\nFirst screen in Chromium, CPU 4× slower, median of ${o.runs} runs (${webUrl})\n`);
  console.log(
    'screen        network    FCP ms   LCP ms   TBT ms   CLS     wire KB  JS+CSS KB  by LCP KB  requests  LCP element',
  );
  for (const r of results) {
    console.log(
      [
        r.screen.padEnd(13),
        r.network.padEnd(8),
        r.fcp.toFixed(0).padStart(8),
        r.lcp.toFixed(0).padStart(8),
        r.tbt.toFixed(0).padStart(8),
        r.cls.toFixed(3).padStart(7),
        (r.wire / 1024).toFixed(1).padStart(9),
        (r.code / 1024).toFixed(1).padStart(10),
        (r.codeByLcp / 1024).toFixed(1).padStart(10),
        String(r.requests).padStart(9),
        ` ${r.lcpOf}`,
      ].join(' '),
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

/**
 * Browser journeys: builds the web edition of each brand against its own stand-in (side by side, each on a free
 * loopback port with a fresh database), drives Chromium through each journey, and leaves a screenshot of every
 * failure in e2e/artifacts/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './browser.ts';
import { expectTrue, waitFor, type Journey, type JourneyContext } from './harness.ts';
import { journeys } from './journeys/index.ts';
import { startStandinForJourneys } from './standin.ts';

/**
 * Emptied at the start of each run, so the pictures found here afterwards come from the latest
 * one.
 */
const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');

/** The check that needs both brands at once, chosen by its name like a journey. */
const SIDE_BY_SIDE = 'both brands side by side: each page on its own stand-in, build and theme';

type Standin = Awaited<ReturnType<typeof startStandinForJourneys>>;

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // Arguments are case-sensitive fragments of names, and one match is enough: `viewer` picks both
  // the document viewer and the picture viewer journey. With no arguments everything runs.
  const chosen = journeys.filter((j) => !only.length || only.some((o) => j.name.includes(o)));
  const sideBySide = !only.length || only.some((o) => SIDE_BY_SIDE.includes(o));
  rmSync(ARTIFACTS, { recursive: true, force: true });
  mkdirSync(ARTIFACTS, { recursive: true });
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const failures: string[] = [];
  // A journey without a brand counts as brand 1. Two such journeys plus the side-by-side check
  // give [1, 1, 1, 0], which the set reduces to [1, 0]; a brand nobody needs is not built.
  const brands = [...new Set([...chosen.map((j) => j.brand ?? 1), ...(sideBySide ? ([1, 0] as const) : [])])];
  // Every brand's stand-in runs at once, each with its own data folder, as two `npm start`s of one checkout do.
  const dataDirs = brands.map((brand) => mkdtempSync(join(tmpdir(), `velmora-e2e-${brand}-`)));
  const starts = await Promise.allSettled(
    brands.map((brand, i) => startStandinForJourneys({ dataDir: dataDirs[i], brand })),
  );
  const standins = new Map<0 | 1, Standin>();
  // Results keep the order of `brands`, so the same index names the brand.
  starts.forEach((s, i) => s.status === 'fulfilled' && standins.set(brands[i], s.value));
  try {
    const refused = starts.find((s) => s.status === 'rejected');
    // Thrown inside the `try`, so the `finally` still closes whatever started.
    if (refused) throw refused.reason;
    if (sideBySide) {
      // Both lookups succeed: `sideBySide` put 1 and 0 into `brands`, and a refused start has
      // already thrown.
      const ok = await runSideBySide(browser, standins.get(1)!, standins.get(0)!);
      if (!ok) failures.push(SIDE_BY_SIDE);
    }
    for (const brand of brands) {
      const standin = standins.get(brand)!;
      for (const j of chosen.filter((x) => (x.brand ?? 1) === brand)) {
        const ok = await runOne(j, browser, standin.base, standin.admin);
        if (!ok) failures.push(j.name);
      }
    }
  } finally {
    for (const s of standins.values()) await s.close();
    for (const d of dataDirs) rmSync(d, { recursive: true, force: true });
    await browser.close();
  }
  const total = chosen.length + (sideBySide ? 1 : 0);
  const passed = total - failures.length;
  console.log(`\n${passed} of ${total} journeys passed`);
  if (failures.length) {
    console.log(`failed: ${failures.join(', ')}; screenshots in ${ARTIFACTS}`);
    process.exit(1);
  }
}

/**
 * Both brands open at once, each on its own stand-in: each page wears its brand's theme, every call it makes goes to
 * its own stand-in, and that stand-in finds the calls signed with its own keys (the build it serves is its own).
 */
async function runSideBySide(browser: Browser, velmora: Standin, korvel: Standin): Promise<boolean> {
  const sides = [
    { brand: 'Velmora', standin: velmora, theme: 'redStyle', footer: 'nav.my-footer' },
    { brand: 'Korvel', standin: korvel, theme: 'blueStyle', footer: 'nav.my-footer2' },
  ];
  // Separate contexts keep cookies and storage apart, so neither page can pick up state from the
  // other.
  const contexts = await Promise.all(sides.map(() => browser.newContext({ viewport: { width: 390, height: 844 } })));
  const started = Date.now();
  try {
    await Promise.all(sides.map((s) => s.standin.admin('requests/clear', {})));
    // The first side to fail rejects the whole check; the contexts are then closed under the other
    // side.
    await Promise.all(
      sides.map(async (s, i) => {
        const page = await contexts[i].newPage();
        const elsewhere: string[] = [];
        // Attached before `goto`, so the document request itself is checked too. Addresses such as
        // `data:` or `blob:` don't match the pattern and are ignored.
        page.on('request', (r) => {
          const url = r.url();
          if (/^https?:/.test(url) && !url.startsWith(s.standin.base)) elsewhere.push(url);
        });
        await page.goto(`${s.standin.base}html/#/pages/mine/mine`);
        const mine = page.locator('section.screen[data-route="pages/mine/mine"]');
        await mine.locator(s.footer).waitFor();
        const classes = (await mine.getAttribute('class')) ?? '';
        expectTrue(classes.includes(s.theme), `the ${s.brand} mine screen is not ${s.theme}: ${classes}`);
        await page.waitForLoadState('networkidle');
        await page.screenshot({ path: join(ARTIFACTS, `side-by-side--${s.brand}.png`) });
        // An empty list is turned into null to keep the wait going; otherwise the signature check
        // below would pass with no calls to look at.
        const calls = await waitFor(`the ${s.brand} stand-in to receive the page's calls`, async () => {
          const r = await s.standin.admin<{ requests: Array<{ path: string; signatureOk: boolean | null }> }>(
            'requests',
          );
          return r.requests.length ? r.requests : null;
        });
        // A `signatureOk` of null fails here just as false does.
        const unsigned = calls.filter((c) => c.signatureOk !== true).map((c) => c.path);
        expectTrue(!unsigned.length, `the ${s.brand} stand-in could not verify ${unsigned.join(', ')}`);
        expectTrue(!elsewhere.length, `the ${s.brand} page called another host: ${elsewhere.join(', ')}`);
      }),
    );
    console.log(`✓ ${SIDE_BY_SIDE} (${Date.now() - started} ms)`);
    return true;
  } catch (e) {
    console.log(`✗ ${SIDE_BY_SIDE}\n  ${(e as Error).stack ?? String(e)}`);
    return false;
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
}

/**
 * Runs one journey in a fresh context and reports the outcome as a boolean; an error in the
 * journey is printed here, not passed on to `main`.
 */
async function runOne(j: Journey, browser: Browser, base: string, admin: JourneyContext['admin']): Promise<boolean> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  // Each run of characters other than word characters, Chinese characters and hyphens becomes one
  // underscore, making the name fit for a file: `browser's back` gives `browser_s_back`.
  const slug = j.name.replace(/[^\w\u4e00-\u9fff-]+/g, '_');
  const ctx: JourneyContext = {
    page,
    context,
    browser,
    base,
    webUrl: `${base}html/`,
    admin,
    screenshot: async (name) => {
      const path = join(ARTIFACTS, `${slug}--${name}.png`);
      await page.screenshot({ path });
      return path;
    },
  };
  const started = Date.now();
  try {
    // Journeys share one stand-in; each reads only the calls its own page sent.
    await admin('requests/clear', {});
    await j.run(ctx);
    // Only uncaught page exceptions fail a journey that otherwise passed; a `console.error` is
    // logged as `[error]` and doesn't count.
    const errors = consoleLines.filter((l) => l.startsWith('[pageerror]'));
    if (errors.length) throw new Error(`the page threw:\n${errors.join('\n')}`);
    console.log(`✓ ${j.name} (${Date.now() - started} ms)`);
    return true;
  } catch (e) {
    const shot = join(ARTIFACTS, `${slug}--failure.png`);
    // A failing screenshot is swallowed so that it can't hide the journey's own error, printed
    // next.
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.log(`✗ ${j.name}\n  ${(e as Error).stack ?? String(e)}\n  screenshot: ${shot}`);
    if (consoleLines.length) console.log(`  console:\n    ${consoleLines.slice(-30).join('\n    ')}`);
    return false;
  } finally {
    // Also closes any further pages the journey opened in this context.
    await context.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});

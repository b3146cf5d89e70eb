/**
 * Browser journeys: builds the web edition against a stand-in on a free loopback port with a fresh database,
 * drives Chromium through each journey, and leaves a screenshot of every failure in e2e/artifacts/.
 */
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './browser.ts';
import type { Journey, JourneyContext } from './harness.ts';
import { journeys } from './journeys/index.ts';
import { startStandinForJourneys } from './standin.ts';

const ARTIFACTS = resolve(import.meta.dirname, 'artifacts');

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const chosen = journeys.filter((j) => !only.length || only.some((o) => j.name.includes(o)));
  rmSync(ARTIFACTS, { recursive: true, force: true });
  mkdirSync(ARTIFACTS, { recursive: true });
  const executablePath = findChromium();
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS, headless: true });
  const failures: string[] = [];
  // A journey without a brand counts as 1, so brands of undefined, 2 and 1 give [1, 2]. The filter
  // in the loop below needs the same default, or such journeys would match no brand and be
  // skipped.
  const brands = [...new Set(chosen.map((j) => j.brand ?? 1))];
  try {
    for (const brand of brands) {
      const dataDir = mkdtempSync(join(tmpdir(), `velmora-e2e-${brand}-`));
      const standin = await startStandinForJourneys({ dataDir, brand });
      try {
        for (const j of chosen.filter((x) => (x.brand ?? 1) === brand)) {
          const ok = await runOne(j, browser, standin.base, standin.admin);
          if (!ok) failures.push(j.name);
        }
      } finally {
        await standin.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  } finally {
    await browser.close();
  }
  const passed = chosen.length - failures.length;
  console.log(`\n${passed} of ${chosen.length} journeys passed`);
  if (failures.length) {
    console.log(`failed: ${failures.join(', ')}; screenshots in ${ARTIFACTS}`);
    process.exit(1);
  }
}

/**
 * Gives the journey a browser context of its own, so no storage or sign-in carries over from the
 * one before. An error thrown by the journey is reported here and turned into false.
 */
async function runOne(
  j: Journey,
  browser: import('playwright-core').Browser,
  base: string,
  admin: JourneyContext['admin'],
): Promise<boolean> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    deviceScaleFactor: 1,
  });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`[${m.type()}] ${m.text()}`));
  page.on('pageerror', (e) => consoleLines.push(`[pageerror] ${e.message}`));
  // Each run of characters unfit for a file name becomes one underscore: "start: signed version"
  // gives "start_signed_version".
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
    // An uncaught error in the page fails the journey even when its own checks passed. Other
    // console lines are only printed on a failure.
    const errors = consoleLines.filter((l) => l.startsWith('[pageerror]'));
    if (errors.length) throw new Error(`the page threw:\n${errors.join('\n')}`);
    console.log(`✓ ${j.name} (${Date.now() - started} ms)`);
    return true;
  } catch (e) {
    const shot = join(ARTIFACTS, `${slug}--failure.png`);
    // Taken before the finally block closes the page. Its own error is swallowed so that the
    // journey's is still the one reported.
    await page.screenshot({ path: shot }).catch(() => undefined);
    console.log(`✗ ${j.name}\n  ${(e as Error).stack ?? String(e)}\n  screenshot: ${shot}`);
    if (consoleLines.length) console.log(`  console:\n    ${consoleLines.slice(-30).join('\n    ')}`);
    return false;
  } finally {
    await context.close();
  }
}

// Reached when something outside a journey fails, such as the browser launch.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});

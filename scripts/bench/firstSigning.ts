/**
 * What the first signed call's RSA work costs in Chromium as a phone would see it (CPU slowed 4×): the stand-in
 * builds and serves the web edition as `npm start` does, and each run opens it in a fresh browser context (nothing
 * cached, nothing compiled) as a signed-out visitor, who never loads the RSA code. Once the page has settled, the
 * run loads the edition's RSA chunk as the client does on its first signed call, then times reading a 2048-bit
 * key with the first encryption (the first signed call's RSA work), and a second encryption under the same key.
 *
 *   npx tsx scripts/bench/firstSigning.ts [--runs 7] [--data /tmp/signing-check] [--json]
 *
 * Times vary from run to run and machine to machine; medians are printed. This is a benchmark, not a test.
 */
import { readFileSync } from 'node:fs';
import { generateKeyPairSync } from 'node:crypto';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/browser.ts';
import { median, serveEdition, stopServing } from './kit.ts';

interface Options {
  runs: number;
  data: string;
  json: boolean;
}

function parseArgs(argv: string[]): Options {
  const o: Options = { runs: 7, data: '/tmp/signing-check', json: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs') o.runs = Math.max(1, Number.parseInt(argv[++i] ?? '', 10) || 1);
    else if (a === '--data') o.data = resolve(argv[++i] ?? o.data);
    else if (a === '--json') o.json = true;
    else throw new Error(`unknown option ${a}; usage: firstSigning.ts [--runs N] [--data DIR] [--json]`);
  }
  return o;
}

interface Run {
  /** Fetching and compiling the RSA chunk. */
  load: number;
  /** Reading the key and the first encryption under it. */
  first: number;
  /** The next encryption under the same key. */
  next: number;
}

/** A token as the service hands them out. */
const TOKEN = 'a3f1c9e0b7d24e6f8a1b2c3d4e5f60718293a4b5c6d7e8f9';

async function main(): Promise<void> {
  const o = parseArgs(process.argv.slice(2));
  const root = resolve(import.meta.dirname, '../..');
  const { child, webUrl } = await serveEdition({ root, data: o.data });
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS, headless: true });
  try {
    const manifest = JSON.parse(readFileSync(join(o.data, 'web', '.vite', 'manifest.json'), 'utf8')) as Record<
      string,
      { file: string }
    >;
    const chunk = manifest['src/main/rsa.ts']?.file;
    if (!chunk) throw new Error("the build's manifest has no chunk for src/main/rsa.ts");
    const key = generateKeyPairSync('rsa', { modulusLength: 2048 })
      .publicKey.export({ type: 'spki', format: 'der' })
      .toString('base64');
    const runs: Run[] = [];
    for (let i = 0; i < o.runs; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 823 }, isMobile: true });
      try {
        const page = await context.newPage();
        await page.goto(webUrl, { waitUntil: 'load' });
        // Let the page's own start-up work finish, so that it does not run inside the timings.
        await page.waitForTimeout(2500);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        const run = await page.evaluate(
          async ({ url, key, token }) => {
            type Rsa = { encryptorFor(body: string): (text: string) => string | null };
            const t0 = performance.now();
            const rsa = (await import(url)) as Rsa;
            const t1 = performance.now();
            const encrypt = rsa.encryptorFor(key);
            const first = encrypt(token);
            const t2 = performance.now();
            const next = encrypt(token);
            const t3 = performance.now();
            if (!first || !next || first === next) throw new Error('the RSA chunk did not encrypt');
            return { load: t1 - t0, first: t2 - t1, next: t3 - t2 };
          },
          { url: new URL(chunk, webUrl).href, key, token: TOKEN },
        );
        runs.push(run);
      } finally {
        await context.close();
      }
    }
    const result = {
      runs: runs.length,
      load: median(runs.map((r) => r.load)),
      first: median(runs.map((r) => r.first)),
      next: median(runs.map((r) => r.next)),
    };
    if (o.json) {
      console.log(JSON.stringify(result));
      return;
    }
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(`\nThe first signed call's RSA work, Chromium at 4× CPU, median of ${result.runs} cold pages:`);
    console.log(`  fetching and compiling the RSA chunk   ${ms(result.load)}`);
    console.log(
      `  key read + first encryption            ${ms(result.first)}${result.first > 10 ? '  ! (target 10 ms)' : ''}`,
    );
    console.log(`  next encryption under the same key     ${ms(result.next)}`);
  } finally {
    await browser.close();
    stopServing(child);
  }
}

await main();

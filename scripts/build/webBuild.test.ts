import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { COMPILE_HINT, TAB_SCREENS, pageRelativeCss, scriptSafe } from '../../vite.config.ts';
import { firstScreenWeights, formatWeights, HOME_SCREEN, readEdition, screenFiles, START_SCREEN } from './sizes.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDirs: string[] = [];

/**
 * What the first screen (the start route and the home screen, JS and CSS, with the script the page carries) may weigh
 * gzipped, and the entry's style sheet: the first screen's target of 65 KB (the edition reaches 64.6, either brand,
 * with the replies read by their declarations, the screen stack's home way and the session store), and the entry's
 * style sheet with a little room over the 4.4 KB it reaches.
 */
const BUDGET = { firstScreenGzip: 65 * 1024, entryCssGzip: 5.5 * 1024 };

/** Each brand is built once for all the tests that read its output. */
const built = new Map<0 | 1, Promise<string>>();
const edition = (flag: 0 | 1) => {
  if (!built.has(flag)) built.set(flag, buildEdition(flag));
  return built.get(flag)!;
};

/** Builds the web edition of one brand into a fresh folder and returns the folder. */
async function buildEdition(flag: 0 | 1): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  outDirs.push(outDir);
  // The brand, and a production build as `npm run build` makes it: the test runner's NODE_ENV would bring in
  // Vue's development code.
  const env: Record<string, string> = { VITE_LAWYERFLAG: String(flag), NODE_ENV: 'production' };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    const { build } = await import('vite');
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return outDir;
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe('a script written into the page', () => {
  it.each([
    ['"</script>"', '"<\\/script>"'],
    ['"</SCRIPT >"', '"<\\/SCRIPT >"'],
    ['"<!--"', '"<\\!--"'],
    ['1<2&&3>2', '1<2&&3>2'],
  ])('can neither end its element nor open a comment: %s', (code, safe) => {
    expect(scriptSafe(code)).toBe(safe);
    // The escaped text still means the same in JavaScript.
    expect(Function(`return ${safe}`)()).toBe(Function(`return ${code}`)());
  });
});

describe("the entry's style sheet, written into the page", () => {
  it.each([
    ['url(./vant-icon-a1.woff2)', 'url(./assets/vant-icon-a1.woff2)'],
    ['url("b.png") url(\'c.png\')', 'url("./assets/b.png") url(\'./assets/c.png\')'],
    ['url( ../static/x.png)', 'url(./assets/../static/x.png)'],
    ['url(data:image/png;base64,AA==)', 'url(data:image/png;base64,AA==)'],
    [
      'url(/html/a.png) url(#clip) url(HTTPS://cdn.test/a.png)',
      'url(/html/a.png) url(#clip) url(HTTPS://cdn.test/a.png)',
    ],
  ])('keeps its addresses pointing where they did: %s', (css, page) => {
    expect(pageRelativeCss(css, 'assets/start-x.css')).toBe(page);
  });
});

describe('the built web edition', () => {
  it.each([
    [1, 'static/img/slice/page_icon1.png'],
    [0, 'static/img/slice/page_icon2.png'],
  ] as const)(
    "of brand %s loads only its own files, with Vant's icon font as a file of its own and the brand's icon as the page's",
    async (flag, icon) => {
      const out = await edition(flag);
      const html = readFileSync(join(out, 'index.html'), 'utf8');
      // The page starts with an empty icon; the client gives it the brand's once the page is idle.
      const icons = [...html.matchAll(/<link rel="icon"[^>]*href="data:,"[^>]*data-href="([^"]+)"/g)].map((m) => m[1]);
      expect(icons).toEqual([icon]);
      expect(existsSync(join(out, icon))).toBe(true);

      const assets = readdirSync(join(out, 'assets'));
      const fonts = assets.filter((f) => /^vant-icon-.*\.woff2$/.test(f));
      expect(fonts).toHaveLength(1);
      expect(
        readFileSync(join(out, 'assets', fonts[0]))
          .subarray(0, 4)
          .toString('latin1'),
      ).toBe('wOF2');
      const css = assets.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(out, 'assets', f), 'utf8'));
      const faces = css.flatMap((c) => c.match(/@font-face\{[^}]*\}/g) ?? []);
      expect(faces).toEqual([expect.stringContaining(`src:url(./${fonts[0]})`)]);
      for (const text of [...css, html]) {
        expect(text).not.toMatch(/url\(\s*["']?(https?:)?\/\//i);
        expect(text).not.toMatch(/data:(font|application\/(x-)?font)/i);
        expect(text).not.toMatch(/alicdn/i);
      }
    },
    60_000,
  );

  it.each([1, 0] as const)(
    'of brand %s asks for every file of its first screen at once',
    async (flag) => {
      const b = readEdition(await edition(flag));
      // No request waits for another: every script and style sheet the first screen needs is named by index.html.
      // The page has one script, the entry, and carries the entry's style sheet within itself; it names the file only
      // in a disabled link, which nothing fetches.
      const html = readFileSync(join(b.outDir, 'index.html'), 'utf8');
      expect(html.match(/<script\b[^>]*\bsrc=/g)).toHaveLength(1);
      expect(html).not.toMatch(/rel="modulepreload"/);
      const inline = /<style data-file="(assets\/[^"]+\.css)">[^<]*\.screen[^<]*<\/style>/.exec(html);
      expect(inline).not.toBeNull();
      expect(html.match(/<link rel="stylesheet"[^>]*>/g)).toEqual([
        `<link rel="stylesheet" href="./${inline![1]}" disabled>`,
      ]);
      const page = new Set(b.page);
      for (const screen of [START_SCREEN, HOME_SCREEN]) {
        const missing = screenFiles(b, screen).filter((f) => !page.has(f));
        expect(missing, `${screen} needs files index.html does not ask for`).toEqual([]);
      }
      // The tab screens are chunks of their own, left to be fetched once the first screen has drawn.
      for (const screen of TAB_SCREENS) expect(page.has(b.placed[screen]!), screen).toBe(false);
      // The opening script comes first in the page, before any style or script, as the file of the build it names,
      // and carries no RSA key.
      const opening = /<script data-file="(assets\/opening-[^"]+\.js)">([\s\S]+?)<\/script>/.exec(html);
      expect(opening).not.toBeNull();
      expect(html).toMatch(/<\/title>\s*<script data-file="assets\/opening-/);
      expect(readFileSync(join(b.outDir, opening![1]), 'utf8').trim()).toBe(opening![2]);
      expect(opening![2]).not.toMatch(/[A-Za-z0-9+/]{300,}/);
      expect(opening![2]).not.toMatch(/\/\*/);
      expect(b.carried).toContain(opening![1]);
      // The page's script, and it alone, begins with the hint to compile it whole as it downloads: the engine reads
      // it only as the script's first line.
      const entry = /<script\b[^>]*\bsrc="\.\/([^"]+)"/.exec(html)![1];
      expect(readFileSync(join(b.outDir, entry), 'utf8').split('\n', 1)[0]).toBe(COMPILE_HINT);
      const hinted = readdirSync(join(b.outDir, 'assets'))
        .filter((f) => f.endsWith('.js'))
        .filter((f) => readFileSync(join(b.outDir, 'assets', f), 'utf8').includes(COMPILE_HINT));
      expect(hinted.map((f) => `assets/${f}`)).toEqual([entry]);
    },
    60_000,
  );

  it.each([1, 0] as const)(
    'of brand %s keeps its first screen within its byte budget',
    async (flag) => {
      const w = firstScreenWeights(await edition(flag));
      const report = formatWeights(`brand ${flag}`, w);
      expect(w.home.gzip, report).toBeLessThanOrEqual(BUDGET.firstScreenGzip);
      expect(w.entry.css.gzip, report).toBeLessThanOrEqual(BUDGET.entryCssGzip);
    },
    60_000,
  );
});

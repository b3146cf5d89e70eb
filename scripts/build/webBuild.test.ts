import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const outDirs: string[] = [];

/** Builds the web edition of one brand into a fresh folder and returns the folder. */
async function buildEdition(flag: 0 | 1): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'velmora-web-'));
  outDirs.push(outDir);
  const saved = process.env.VITE_LAWYERFLAG;
  process.env.VITE_LAWYERFLAG = String(flag);
  try {
    const { build } = await import('vite');
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.VITE_LAWYERFLAG = saved;
  }
  return outDir;
}

afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

describe('the built web edition', () => {
  it.each([
    [1, 'static/img/slice/app_icon1.png'],
    [0, 'static/img/slice/app_icon2.png'],
  ] as const)('of brand %s loads only its own files, with Vant\'s icon font as a file of its own and the brand\'s icon as the page\'s', async (flag, icon) => {
    const out = await buildEdition(flag);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const icons = [...html.matchAll(/<link rel="icon"[^>]*href="([^"]+)"/g)].map((m) => m[1]);
    expect(icons).toEqual([icon]);
    expect(existsSync(join(out, icon))).toBe(true);

    const assets = readdirSync(join(out, 'assets'));
    const fonts = assets.filter((f) => /^vant-icon-.*\.woff2$/.test(f));
    expect(fonts).toHaveLength(1);
    expect(readFileSync(join(out, 'assets', fonts[0])).subarray(0, 4).toString('latin1')).toBe('wOF2');
    const css = assets.filter((f) => f.endsWith('.css')).map((f) => readFileSync(join(out, 'assets', f), 'utf8'));
    const faces = css.flatMap((c) => c.match(/@font-face\{[^}]*\}/g) ?? []);
    expect(faces).toEqual([expect.stringContaining(`src:url(./${fonts[0]})`)]);
    for (const text of [...css, html]) {
      expect(text).not.toMatch(/url\(\s*["']?(https?:)?\/\//i);
      expect(text).not.toMatch(/data:(font|application\/(x-)?font)/i);
      expect(text).not.toMatch(/alicdn/i);
    }
  }, 60_000);
});

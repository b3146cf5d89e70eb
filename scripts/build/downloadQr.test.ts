/*
 * Checks the download address from settings to built picture. The settings check must derive or
 * accept the address, the picture drawn from it must read back to the same modules, and a real
 * build must carry that picture in its output folder. A small reader turns PNG pixels back into
 * rows of text, so both sides compare as strings against the encoder's own module grid.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { checkSettings, type SettingsSource } from '../../src/main/settingsCheck.ts';
import { qrModules } from '../pictures/qr.ts';
import { readPng } from '../pictures/png.ts';
import { QR_PICTURE, QR_SIDE, renderQrPng } from './downloadQr.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Settings the check accepts, without a download address, so the default one applies. The key is
 * 388 + 4 = 392 characters, a multiple of four as padded base64 needs.
 */
const good: SettingsSource = {
  VITE_SITE_BASE_URL: 'https://law.example.cn/',
  VITE_APP_KEY: '0123456789abcdef0123456789abcdef',
  VITE_RSA_KEY: 'A'.repeat(388) + 'AB==',
};
const outDirs: string[] = [];
afterAll(() => outDirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Reads the modules off a QR picture as a scanner would: the top-left finder's dark edge gives the margin, its
 * 7-module width the module size; each module is sampled at its centre. Rows as text ("#" dark, "." light).
 */
function scan(png: Buffer): string[] {
  // Follows the diagonal to the first dark pixel, then the finder's top row. Rounding the count
  // absorbs an odd spare pixel: 29 modules of 9 px with a left margin of 49 give (360 - 98) / 9 =
  // 29.1, so 29.
  const { width, rgba } = readPng(png);
  const dark = (x: number, y: number) => rgba[(y * width + x) * 4] < 128;
  let edge = 0;
  while (!dark(edge, edge)) edge++;
  let run = 0;
  while (dark(edge + run, edge)) run++;
  const unit = run / 7;
  const count = Math.round((width - 2 * edge) / unit);
  return Array.from({ length: count }, (_, y) =>
    Array.from({ length: count }, (_, x) =>
      dark(Math.floor(edge + (x + 0.5) * unit), Math.floor(edge + (y + 0.5) * unit)) ? '#' : '.',
    ).join(''),
  );
}
const rows = (text: string) => qrModules(text).map((r) => r.map((d) => (d ? '#' : '.')).join(''));

describe('the download address', () => {
  it.each([
    [{}, 'https://law.example.cn/html/#/pages/login/appQrCode'],
    [{ VITE_DOWNLOAD_URL: ' https://dl.example.cn/app?from=qr ' }, 'https://dl.example.cn/app?from=qr'],
    [{ VITE_SITE_BASE_URL: 'http://127.0.0.1:8080/' }, 'http://127.0.0.1:8080/html/#/pages/login/appQrCode'],
  ])('with %j is %s', (extra, expected) => {
    expect(checkSettings({ ...good, ...extra }).downloadUrl).toBe(expected);
  });

  // Plain http to a public host, another scheme, no scheme, and a space in the host.
  it.each(['http://dl.example.cn/app', 'ftp://dl.example.cn/', 'dl.example.cn', 'https://dl example.cn/'])(
    'refuses %s, naming VITE_DOWNLOAD_URL',
    (value) => {
      expect(() => checkSettings({ ...good, VITE_DOWNLOAD_URL: value })).toThrow('VITE_DOWNLOAD_URL');
    },
  );

  it('is drawn as a QR code a scanner reads back, with the quiet zone around it', () => {
    const text = 'https://dl.example.cn/html/#/pages/login/appQrCode?channel=qr';
    const png = renderQrPng(text);
    const { width, height } = readPng(png);
    expect([width, height]).toEqual([QR_SIDE, QR_SIDE]);
    expect(scan(png)).toEqual(rows(text));
  });
});

describe('the built web edition', () => {
  it('carries the QR code of its own download address, not the one kept under public/', async () => {
    const outDir = mkdtempSync(join(tmpdir(), 'velmora-qr-'));
    outDirs.push(outDir);
    // A copy, taken before the settings go in, since process.env itself is about to change.
    const saved = { ...process.env };
    Object.assign(process.env, good);
    try {
      const { build } = await import('vite');
      await build({
        root: ROOT,
        configFile: join(ROOT, 'vite.config.ts'),
        logLevel: 'silent',
        build: { outDir, emptyOutDir: true },
      });
    } finally {
      for (const k of Object.keys(good)) {
        // Assigning undefined to process.env would store the text "undefined", so a variable that
        // was unset is deleted.
        if (saved[k] === undefined) delete process.env[k];
        else process.env[k] = saved[k];
      }
    }
    const built = scan(readFileSync(join(outDir, QR_PICTURE)));
    expect(built).toEqual(rows('https://law.example.cn/html/#/pages/login/appQrCode'));
    // Without this, a build that merely copied a public picture holding the same address would
    // pass too.
    expect(scan(readFileSync(join(ROOT, 'public', QR_PICTURE)))).not.toEqual(built);
  }, 60_000);
});

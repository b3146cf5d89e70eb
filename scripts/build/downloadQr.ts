/**
 * The download screen's QR code, drawn when the web edition is built: it holds the release's download address
 * (`VITE_DOWNLOAD_URL`, by default the web edition's download screen under the service address), so each build
 * carries the code of its own address and none carries the loopback address of a developer's machine unless its
 * settings say so. The picture the repository keeps under public/ is only what the screen shows in the tests.
 */
import type { Plugin } from 'vite';
import { checkSettings, type SettingsSource } from '../../src/main/settingsCheck.ts';
import { qrModules } from '../pictures/qr.ts';
import { writePng } from '../pictures/png.ts';

/** Where the download screen finds its picture, under the edition's root. */
export const QR_PICTURE = 'static/img/1626706194.png';
/** Side of the picture in pixels, as the screen lays it out at twice its CSS size. */
export const QR_SIDE = 360;
/** Light modules around the code, as scanners want at least four. */
const QUIET = 4;

/** The QR code of `text` (level M) as a PNG: dark square modules on white, centred, with the quiet zone. */
export function renderQrPng(text: string, side = QR_SIDE): Buffer {
  const modules = qrModules(text);
  const unit = Math.floor(side / (modules.length + QUIET * 2));
  if (unit < 1) throw new Error(`the download address is too long for a ${side}px QR code: ${text}`);
  const off = Math.floor((side - unit * modules.length) / 2);
  const rgba = new Uint8Array(side * side * 4).fill(255);
  modules.forEach((row, my) =>
    row.forEach((dark, mx) => {
      if (!dark) return;
      for (let y = off + my * unit; y < off + (my + 1) * unit; y++) {
        for (let x = off + mx * unit; x < off + (mx + 1) * unit; x++) {
          const i = (y * side + x) * 4;
          rgba[i] = rgba[i + 1] = rgba[i + 2] = 0x1a;
        }
      }
    }),
  );
  return writePng(rgba, side, side);
}

/**
 * Writes the QR picture of the download address into every build, in place of the one under public/, and serves
 * it to the dev server. `env` holds the build settings (already checked by the config).
 */
export function downloadQr(env: SettingsSource): Plugin {
  let picture: Buffer | null = null;
  const pictureOf = () => (picture ??= renderQrPng(checkSettings(env).downloadUrl));
  return {
    name: 'velmora:download-qr',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== `/${QR_PICTURE}`) return next();
        res.setHeader('Content-Type', 'image/png');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(pictureOf());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: QR_PICTURE, source: pictureOf() });
    },
  };
}

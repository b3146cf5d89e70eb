/*
 * Encodes texts and reads the matrices back with readQr, which checks format, version and error
 * correction before it returns the text; the check words and the length limit are tested directly.
 */
import { describe, expect, it } from 'vitest';
import { encodeQr, rsRemainder } from './qr';
import { readQr } from './qrRead';

describe('QR encoder', () => {
  it.each([
    ['a short text', 'hi', 1],
    ['the download address', 'http://localhost:8080/html/#/pages/login/appQrCode', 4],
    ['a text that needs version bits', `https://service.example/${'x'.repeat(90)}`, 7],
    ['Chinese text in UTF-8', 'Velmora法律服务平台，扫码下载'.repeat(3), 7],
    ['the longest text of version 9', 'y'.repeat(180), 9],
    ['a text that needs a 16-bit length', 'z'.repeat(200), 10],
  ])('encodes %s so that it reads back whole', (_what, text, version) => {
    const qr = encodeQr(text);
    // Level M fits 180 bytes in version 9. The Chinese text is 3 x 40 = 120 UTF-8 bytes, which
    // needs version 7.
    expect(qr.version).toBe(version);
    expect(qr.modules).toHaveLength(version * 4 + 17);
    expect(readQr(qr.modules)).toBe(text);
  });

  it('is caught by the reader when a module is flipped in the data area', () => {
    const qr = encodeQr('http://localhost:8080/html/#/pages/login/appQrCode');
    const n = qr.size;
    // The bottom-right corner holds no format or version bits, so readQr passes its earlier checks
    // and stops at the block syndromes, before it looks at the mode.
    qr.modules[n - 1][n - 1] = !qr.modules[n - 1][n - 1];
    expect(() => readQr(qr.modules)).toThrow(/error check/);
  });

  it('computes the Reed-Solomon check words of the standard\'s worked example', () => {
    // ISO/IEC 18004 annex I: "01234567" at version 1-M.
    const data = [0x10, 0x20, 0x0c, 0x56, 0x61, 0x80, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11, 0xec, 0x11];
    expect(rsRemainder(data, 10)).toEqual([0xa5, 0x24, 0xd4, 0xc1, 0xed, 0x36, 0xc7, 0x87, 0x2c, 0x55]);
  });

  it('refuses a text too long for its versions', () => {
    // Version 10 holds 213 bytes at level M, one fewer than this.
    expect(() => encodeQr('w'.repeat(214))).toThrow(/too long/);
  });
});

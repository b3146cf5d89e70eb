/** The download screen's QR code, from the `qrcode` package: level M, the smallest version that holds the text. */
import QRCode from 'qrcode';

/** The module matrix of `text`, `modules[y][x]` true for a dark module. */
export function qrModules(text: string): boolean[][] {
  const { size, data } = QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
  return Array.from({ length: size }, (_, y) =>
    Array.from(data.subarray(y * size, (y + 1) * size), (bit) => bit === 1),
  );
}

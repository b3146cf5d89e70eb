import { PNG } from 'pngjs';

/**
 * The pictures the firm's side draws itself: the issued invoice (when the firm hands in no scan of it) and the
 * lawyers' avatars. Flat shapes, no words, so no font is needed.
 */

type Rgb = readonly [number, number, number];
const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

class Picture {
  readonly png: PNG;
  constructor(width: number, height: number, background: string) {
    this.png = new PNG({ width, height });
    this.rect(background, 0, 0, width, height);
  }

  /** Paints the pixels `inside` covers within the box, sampled 2×2 at the edges. */
  private paint(
    colour: string,
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    inside: (x: number, y: number) => boolean,
  ): void {
    const [r, g, b] = hex(colour);
    const { width, height, data } = this.png;
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(width, Math.ceil(x1)); x++) {
        let n = 0;
        for (const [sx, sy] of [
          [0.25, 0.25],
          [0.75, 0.25],
          [0.25, 0.75],
          [0.75, 0.75],
        ])
          if (inside(x + sx, y + sy)) n++;
        if (n === 0) continue;
        const a = n / 4;
        const i = (y * width + x) * 4;
        data[i] = Math.round(r * a + data[i] * (1 - a));
        data[i + 1] = Math.round(g * a + data[i + 1] * (1 - a));
        data[i + 2] = Math.round(b * a + data[i + 2] * (1 - a));
        data[i + 3] = 255;
      }
    }
  }

  rect(colour: string, x: number, y: number, w: number, h: number): this {
    this.paint(colour, x, y, x + w, y + h, (px, py) => px >= x && px <= x + w && py >= y && py <= y + h);
    return this;
  }

  ring(colour: string, cx: number, cy: number, r: number, thickness: number): this {
    this.paint(colour, cx - r, cy - r, cx + r, cy + r, (px, py) => {
      const d = Math.hypot(px - cx, py - cy);
      return d <= r && d >= r - thickness;
    });
    return this;
  }

  disc(colour: string, cx: number, cy: number, r: number): this {
    this.paint(colour, cx - r, cy - r, cx + r, cy + r, (px, py) => Math.hypot(px - cx, py - cy) <= r);
    return this;
  }

  bytes(): Buffer {
    return PNG.sync.write(this.png);
  }
}

/** A paper invoice as scanned: the frame, the title band, the lines of the form, the amounts and the red seal. */
export function invoicePicture(): Buffer {
  const p = new Picture(720, 440, '#fbf8f1');
  const frame = '#b0805a';
  p.rect(frame, 30, 30, 660, 3).rect(frame, 30, 407, 660, 3).rect(frame, 30, 30, 3, 380).rect(frame, 687, 30, 3, 380);
  p.rect('#c0392b', 270, 48, 180, 10).rect('#c0392b', 300, 66, 120, 6);
  for (let y = 110; y <= 350; y += 48) p.rect(frame, 30, y, 660, 1.5);
  p.rect(frame, 150, 110, 1.5, 240);
  for (let row = 0; row < 5; row++) {
    const y = 126 + row * 48;
    p.rect('#9aa3ad', 52, y, 78, 12);
    p.rect('#56606b', 172, y, 120 + ((row * 97) % 260), 12);
  }
  p.rect('#56606b', 520, 372, 140, 14);
  p.ring('#d0342c', 590, 190, 58, 6).disc('#d0342c', 590, 190, 12);
  return p.bytes();
}

/** A round avatar: a bust on a disc of the colour. */
export function lawyerAvatar(colour: string): Buffer {
  const p = new Picture(160, 160, '#ffffff');
  p.disc(colour, 80, 80, 80).disc('#ffffff', 80, 62, 26);
  p.disc('#ffffff', 80, 150, 50);
  return p.bytes();
}

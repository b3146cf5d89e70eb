import { PNG } from 'pngjs';

/**
 * The demo account's document pictures and the test WeChat users' avatars, drawn here as flat shapes (no words,
 * so no font is needed) and written as PNG.
 */

type Rgb = readonly [number, number, number];

const hex = (h: string): Rgb => [parseInt(h.slice(1, 3), 16), parseInt(h.slice(3, 5), 16), parseInt(h.slice(5, 7), 16)];

/** A canvas of straight RGBA pixels, transparent at first; shapes are smoothed at their edges by 4×4 sampling. */
class Canvas {
  readonly rgba: Uint8Array;
  /** Where shapes may paint: left, top, right, bottom. */
  clip: [number, number, number, number];
  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.rgba = new Uint8Array(width * height * 4);
    this.clip = [0, 0, width, height];
  }

  /**
   * Fills the pixels a shape covers; `inside` answers for a point in pixel units. A pixel of a convex shape whose
   * four corners are inside is covered whole without sampling.
   */
  fill(
    colour: string,
    box: [number, number, number, number],
    inside: (x: number, y: number) => boolean,
    convex = false,
  ): void {
    const [r, g, b] = hex(colour);
    const x0 = Math.max(this.clip[0], Math.floor(box[0]));
    const y0 = Math.max(this.clip[1], Math.floor(box[1]));
    const x1 = Math.min(this.clip[2], Math.ceil(box[2]));
    const y1 = Math.min(this.clip[3], Math.ceil(box[3]));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let n = 0;
        if (convex && inside(x, y) && inside(x + 1, y) && inside(x, y + 1) && inside(x + 1, y + 1)) n = 16;
        else
          for (let sy = 0; sy < 4; sy++)
            for (let sx = 0; sx < 4; sx++) if (inside(x + (sx + 0.5) / 4, y + (sy + 0.5) / 4)) n++;
        if (n === 0) continue;
        const i = (y * this.width + x) * 4;
        const a = n / 16;
        const da = this.rgba[i + 3] / 255;
        const oa = a + da * (1 - a);
        const keep = da * (1 - a);
        this.rgba[i] = Math.round((r * a + this.rgba[i] * keep) / oa);
        this.rgba[i + 1] = Math.round((g * a + this.rgba[i + 1] * keep) / oa);
        this.rgba[i + 2] = Math.round((b * a + this.rgba[i + 2] * keep) / oa);
        this.rgba[i + 3] = Math.round(oa * 255);
      }
    }
  }

  roundRect(colour: string, x: number, y: number, w: number, h: number, radius: number): void {
    const r = Math.min(radius, w / 2, h / 2);
    this.fill(
      colour,
      [x, y, x + w, y + h],
      (px, py) => {
        if (px < x || px > x + w || py < y || py > y + h) return false;
        const cx = Math.min(Math.max(px, x + r), x + w - r);
        const cy = Math.min(Math.max(py, y + r), y + h - r);
        return (px - cx) ** 2 + (py - cy) ** 2 <= r * r;
      },
      true,
    );
  }

  circle(colour: string, cx: number, cy: number, r: number): void {
    this.fill(colour, [cx - r, cy - r, cx + r, cy + r], (px, py) => (px - cx) ** 2 + (py - cy) ** 2 <= r * r, true);
  }

  /** A filled polygon (even-odd rule). */
  polygon(colour: string, points: ReadonlyArray<readonly [number, number]>): void {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.fill(colour, [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)], (px, py) => {
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    });
  }

  png(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    png.data = Buffer.from(this.rgba);
    return PNG.sync.write(png, { deflateLevel: 9, deflateStrategy: 0 });
  }
}

/** Head and shoulders, centred on `cx`, standing on `base`. */
function bust(c: Canvas, colour: string, cx: number, base: number, size: number): void {
  c.circle(colour, cx, base - size * 0.72, size * 0.26);
  c.roundRect(colour, cx - size * 0.42, base - size * 0.4, size * 0.84, size * 0.5, size * 0.3);
}

function star(c: Canvas, colour: string, cx: number, cy: number, r: number): void {
  const pts: Array<[number, number]> = [];
  for (let i = 0; i < 10; i++) {
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.4;
    pts.push([cx + rr * Math.cos(angle), cy + rr * Math.sin(angle)]);
  }
  c.polygon(colour, pts);
}

const W = 640;
const H = 404;
const INK = '#8a96a8';

const drawn = new Map<string, Buffer>();
/** Each picture is drawn once per process. */
function once(name: string, draw: () => Buffer): Buffer {
  let png = drawn.get(name);
  if (!png) {
    png = draw();
    drawn.set(name, png);
  }
  return png;
}

/** The front of an identity card: the holder's lines of data and the portrait. */
export const idCardFront = (): Buffer => once('front', drawFront);
/** The back of an identity card: the emblem, the title and the issuing authority with the validity. */
export const idCardBack = (): Buffer => once('back', drawBack);
/** A round avatar: a bust on a disc of the colour. */
export const avatarPicture = (background: string): Buffer => once(`avatar ${background}`, () => drawAvatar(background));

function drawFront(): Buffer {
  const c = new Canvas(W, H);
  c.roundRect('#dfe9f3', 0, 0, W, H, 28);
  c.roundRect('#eef4fa', 14, 14, W - 28, H - 28, 20);
  for (const [y, w] of [
    [64, 150],
    [112, 230],
    [160, 250],
    [208, 290],
    [240, 200],
  ] as const) {
    c.roundRect('#b8c4d4', 44, y, 70, 14, 7);
    c.roundRect(INK, 130, y, w, 14, 7);
  }
  c.roundRect('#cfdbe8', 440, 56, 160, 200, 12);
  c.clip = [440, 56, 600, 244];
  bust(c, '#8797ad', 520, 262, 170);
  c.clip = [0, 0, W, H];
  c.roundRect('#b8c4d4', 44, 318, 120, 18, 9);
  c.roundRect('#5f6d82', 180, 314, 400, 26, 13);
  return c.png();
}

function drawBack(): Buffer {
  const c = new Canvas(W, H);
  c.roundRect('#efe6d6', 0, 0, W, H, 28);
  c.roundRect('#f8f2e7', 14, 14, W - 28, H - 28, 20);
  c.circle('#c8352e', 118, 118, 66);
  c.circle('#e3b341', 118, 118, 52);
  c.circle('#c8352e', 118, 118, 44);
  star(c, '#e3b341', 118, 110, 26);
  c.roundRect('#b1894d', 220, 78, 340, 30, 15);
  c.roundRect('#c9a873', 260, 130, 260, 20, 10);
  for (const y of [270, 318]) {
    c.roundRect('#d5c3a3', 120, y, 110, 16, 8);
    c.roundRect('#9c8560', 246, y, 300, 16, 8);
  }
  return c.png();
}

function drawAvatar(background: string): Buffer {
  const size = 132;
  const c = new Canvas(size, size);
  c.circle(background, size / 2, size / 2, size / 2);
  bust(c, '#ffffff', size / 2, size * 0.86, size * 0.62);
  return c.png();
}

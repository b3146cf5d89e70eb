/**
 * The line glyphs the icons are made of, each drawn on a 48-unit grid. A glyph takes three colours: `line` for its
 * strokes, `fill` for its body (or "none" for an outline icon) and `detail` for the marks drawn over the body, so
 * one glyph gives both the outline (inactive) and the filled (active) icon.
 */
import { circle, path, rect } from './svg';

/**
 * `line`, `fill` and `detail` are colour values, except that `fill` may also be the word "none",
 * which the clipboard glyph tests for literally. `width` is a stroke width in the same grid units
 * as the coordinates; dots ignore it.
 */
export interface GlyphStyle {
  line: string;
  fill: string;
  detail: string;
  width: number;
}

/**
 * These names are the keys of `GLYPHS`, whose Record type makes the compiler refuse a name without
 * a drawing. A name that arrives as a plain string escapes that check, so `glyph` tests it again
 * at run time.
 */
export type GlyphName =
  | 'home'
  | 'megaphone'
  | 'person'
  | 'chat'
  | 'share'
  | 'smartphone'
  | 'shield'
  | 'pencil'
  | 'exclaim'
  | 'magnifier'
  | 'arrowUp'
  | 'download'
  | 'close'
  | 'book'
  | 'gear'
  | 'handset'
  | 'briefcase'
  | 'building'
  | 'document'
  | 'folder'
  | 'question'
  | 'lawyer'
  | 'flag'
  | 'receipt'
  | 'scales'
  | 'bag'
  | 'info'
  | 'headset'
  | 'clipboard'
  | 'gift'
  | 'coin'
  | 'camera'
  | 'plus'
  | 'check'
  | 'clock'
  | 'gavel'
  | 'people'
  | 'hourglass'
  | 'globe'
  | 'chart'
  | 'star'
  | 'wallet';

type Glyph = (s: GlyphStyle) => string;

/**
 * The fill must be "none" because SVG fills a path black by default, even an open one. Round caps
 * reach half a stroke past each end, 1.6 units at the default width of 3.2, so end points need
 * that much room.
 */
const line = (d: string, s: GlyphStyle, colour = s.line) =>
  path(d, {
    fill: 'none',
    stroke: colour,
    'stroke-width': s.width,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
/**
 * The outline straddles the path, so half its width lies outside the given shape. With a fill of
 * "none", whatever was drawn earlier shows through the body.
 */
const body = (d: string, s: GlyphStyle) =>
  path(d, { fill: s.fill, stroke: s.line, 'stroke-width': s.width, 'stroke-linejoin': 'round' });
const dot = (x: number, y: number, r: number, colour: string) => circle(x, y, r, { fill: colour });

function gearPath(): string {
  const teeth = 8;
  const pts: string[] = [];
  for (let i = 0; i < teeth * 4; i++) {
    // The quarter turn taken off puts the first point straight up, since y grows downwards in SVG.
    const a = (i / (teeth * 4)) * Math.PI * 2 - Math.PI / 2;
    // Each tooth takes four points 11.25 degrees apart, two on radius 18 for its top and two on
    // radius 14 for the gap. So i = 0 gives 24 6, i = 1 gives 27.51 6.35, and i = 2 drops in to
    // 29.36 11.07.
    const r = i % 4 === 0 || i % 4 === 1 ? 18 : 14;
    pts.push(`${(24 + r * Math.cos(a)).toFixed(2)} ${(24 + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join(' L')} Z`;
}

/** A five-pointed star centred on (cx, cy). */
export function starPath(cx: number, cy: number, outer: number, inner: number): string {
  const pts: string[] = [];
  for (let i = 0; i < 10; i++) {
    // Ten points lie 36 degrees apart, starting straight up and alternating between the two radii.
    // The `star` glyph, with 24, 25, 18 and 7.5, starts at 24 7 and goes on to 28.41 18.93.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const r = i % 2 === 0 ? outer : inner;
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  return `M${pts.join(' L')} Z`;
}

/**
 * Each entry joins its shapes in painting order, as SVG paints later elements over earlier ones:
 * marks come after the body, or a solid fill would hide them. Nothing is scaled here, so the
 * caller has to fit the 48-unit grid to its picture.
 */
export const GLYPHS: Record<GlyphName, Glyph> = {
  // The door starts and ends at y = 41, the bottom edge of the house, so its open side is closed
  // by the outline.
  home: (s) =>
    body('M8 22 L24 8.5 L40 22 V38 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z', s) +
    line('M19.5 41 V31 h9 v10', s, s.detail),
  megaphone: (s) =>
    body('M7 19.5 a2.5 2.5 0 0 1 2.5 -2.5 H16 l16 -8 v30 l-16 -8 H9.5 a2.5 2.5 0 0 1 -2.5 -2.5 Z', s) +
    line('M16 17 v14', s, s.detail) +
    line('M17 31 l3 9 h5 l-2.5 -8', s) +
    line('M37.5 19 a7 7 0 0 1 0 10', s),
  // A circle is drawn as two half arcs, because an SVG arc that ends where it starts draws
  // nothing. The head ends at y = 24 and the shoulders peak at 28, which leaves a gap of 0.8
  // between strokes 3.2 wide.
  person: (s) => body('M24 7 a8.5 8.5 0 1 1 0 17 a8.5 8.5 0 1 1 0 -17 Z', s) + body('M8.5 41 a15.5 13 0 0 1 31 0 Z', s),
  chat: (s) =>
    body('M9 10 h30 a4 4 0 0 1 4 4 v17 a4 4 0 0 1 -4 4 H21 l-8 6.5 V35 H9 a4 4 0 0 1 -4 -4 V14 a4 4 0 0 1 4 -4 Z', s) +
    dot(16, 22.5, 2.3, s.detail) +
    dot(24, 22.5, 2.3, s.detail) +
    dot(32, 22.5, 2.3, s.detail),
  // The links stop about 5.15 units from the centres of the discs of radius 5, so at the default
  // width their round ends stay within the ring strokes and do not show inside the empty discs of
  // the outline form.
  share: (s) =>
    line('M18.5 21.5 L29.5 14.5 M18.5 26.5 L29.5 33.5', s) +
    body('M34 7 a5 5 0 1 1 0 10 a5 5 0 1 1 0 -10 Z', s) +
    body('M14 19 a5 5 0 1 1 0 10 a5 5 0 1 1 0 -10 Z', s) +
    body('M34 31 a5 5 0 1 1 0 10 a5 5 0 1 1 0 -10 Z', s),
  smartphone: (s) =>
    body('M18 5 h12 a4 4 0 0 1 4 4 v30 a4 4 0 0 1 -4 4 H18 a4 4 0 0 1 -4 -4 V9 a4 4 0 0 1 4 -4 Z', s) +
    line('M21 36.5 h6', s, s.detail) +
    line('M22 10 h4', s, s.detail),
  shield: (s) =>
    body('M24 5 L39 10.5 V22 c0 10 -6.5 17 -15 20.5 C15.5 39 9 32 9 22 V10.5 Z', s) +
    line('M17 23.5 l5 5 l9 -10', s, s.detail),
  pencil: (s) => body('M30.5 8.5 l9 9 L18 39 H9 v-9 Z', s) + line('M26 13 l9 9', s, s.detail),
  exclaim: (s) =>
    body('M24 6 a18 18 0 1 1 0 36 a18 18 0 1 1 0 -36 Z', s) +
    line('M24 14.5 v12', s, s.detail) +
    dot(24, 33, 2.6, s.detail),
  magnifier: (s) => body('M21 8 a13 13 0 1 1 0 26 a13 13 0 1 1 0 -26 Z', s) + line('M31 31 L40 40', s),
  // Drawn with `s.line` alone, so the solid and outline forms look the same; `download`, `plus`
  // and `check` work this way too.
  arrowUp: (s) => line('M14 11 h20', s) + line('M24 40 V19 M15 27.5 L24 18.5 L33 27.5', s),
  download: (s) =>
    line('M24 8 v21 M15.5 21 L24 29.5 L32.5 21', s) +
    line('M9 31 v6 a3.5 3.5 0 0 0 3.5 3.5 h23 a3.5 3.5 0 0 0 3.5 -3.5 v-6', s),
  close: (s) =>
    body('M24 6 a18 18 0 1 1 0 36 a18 18 0 1 1 0 -36 Z', s) +
    line('M17.5 17.5 L30.5 30.5 M30.5 17.5 L17.5 30.5', s, s.detail),
  book: (s) =>
    body('M7 11 a3 3 0 0 1 3 -3 h10 a4 4 0 0 1 4 4 v29 a4 4 0 0 0 -4 -4 H7 Z', s) +
    body('M41 11 a3 3 0 0 0 -3 -3 H28 a4 4 0 0 0 -4 4 v29 a4 4 0 0 1 4 -4 h13 Z', s),
  gear: (s) => body(gearPath(), s) + circle(24, 24, 5.5, { fill: 'none', stroke: s.detail, 'stroke-width': s.width }),
  // The relative steps carry the outline round to the absolute curve, which ends at 5.5 10
  // whatever came before; the last corner then reaches y = 6.5, where the path began. Altering one
  // relative step shifts those after it.
  handset: (s) =>
    body(
      'M16.5 6.5 c1.3 0 2.4 .9 2.7 2.1 l1.9 7.2 c.3 1.1 -.1 2.3 -1 3 l-3.4 2.6 c2.3 4.8 6.1 8.6 10.9 10.9 l2.6 -3.4 ' +
        'c.7 -.9 1.9 -1.3 3 -1 l7.2 1.9 c1.2 .3 2.1 1.4 2.1 2.7 V39 c0 1.9 -1.6 3.5 -3.5 3.5 C20.9 42.5 5.5 27.1 5.5 10 ' +
        'c0 -1.9 1.6 -3.5 3.5 -3.5 Z',
      s,
    ),
  briefcase: (s) =>
    line('M18 14 v-3.5 a2.5 2.5 0 0 1 2.5 -2.5 h7 a2.5 2.5 0 0 1 2.5 2.5 V14', s) +
    body('M9 14 h30 a4 4 0 0 1 4 4 v18 a4 4 0 0 1 -4 4 H9 a4 4 0 0 1 -4 -4 V18 a4 4 0 0 1 4 -4 Z', s) +
    line('M5 25 h38 M24 22 v6', s, s.detail),
  building: (s) =>
    body('M5.5 17 L24 6.5 L42.5 17 Z', s) +
    line('M12 21 v14 M20 21 v14 M28 21 v14 M36 21 v14', s) +
    body('M6 36 h36 v5 H6 Z', s),
  document: (s) =>
    body('M12 5.5 h16 l10 10 V40 a2.5 2.5 0 0 1 -2.5 2.5 h-23 A2.5 2.5 0 0 1 10 40 V8 a2.5 2.5 0 0 1 2 -2.5 Z', s) +
    line('M28 6 v9.5 h9.5', s) +
    line('M16 24 h16 M16 31 h11', s, s.detail),
  folder: (s) =>
    body('M5.5 13 a3 3 0 0 1 3 -3 H19 l4 4.5 h16.5 a3 3 0 0 1 3 3 V37 a3 3 0 0 1 -3 3 h-31 a3 3 0 0 1 -3 -3 Z', s) +
    line('M5.5 20 h37', s, s.detail),
  question: (s) =>
    body('M9 9 h30 a4 4 0 0 1 4 4 v18 a4 4 0 0 1 -4 4 H21 l-8 6.5 V35 H9 a4 4 0 0 1 -4 -4 V13 a4 4 0 0 1 4 -4 Z', s) +
    line('M19.5 17.5 a4.5 4.5 0 1 1 6.2 4.2 c-1.1 .5 -1.7 1.3 -1.7 2.6 v.7', s, s.detail) +
    dot(24, 29.5, 1.9, s.detail),
  lawyer: (s) =>
    body('M24 5.5 a8 8 0 1 1 0 16 a8 8 0 1 1 0 -16 Z', s) +
    body('M7.5 42 a16.5 15 0 0 1 33 0 Z', s) +
    path('M24 27.5 l-3 3.5 l3 8.5 l3 -8.5 Z', { fill: s.detail }),
  flag: (s) => line('M11 6 v36', s) + body('M11 8 h25 l-6 7.5 l6 7.5 H11 Z', s),
  // The torn edge is six steps of 4.5, which cross the full width of 27 and end at x = 10.5, under
  // the starting corner. The rises and falls of 3 cancel out, so the closing side is vertical.
  receipt: (s) =>
    body('M10.5 5.5 h27 v37 l-4.5 -3 l-4.5 3 l-4.5 -3 l-4.5 3 l-4.5 -3 l-4.5 3 Z', s) +
    line('M17 15 h14 M17 22 h14 M17 29 h8', s, s.detail),
  // Each bowl arc starts and ends on the lower corners of its triangle: 3.5 and 14.5 on the left,
  // 33.5 and 44.5 on the right.
  scales: (s) =>
    line('M24 8 v32 M16 40.5 h16 M9 14 h30', s) +
    dot(24, 8, 2.5, s.line) +
    body('M9 15 l-5.5 12 h11 Z', s) +
    body('M39 15 l-5.5 12 h11 Z', s) +
    line('M3.5 27 a5.5 4 0 0 0 11 0 M33.5 27 a5.5 4 0 0 0 11 0', s),
  bag: (s) =>
    line('M18 16 v-3 a6 6 0 0 1 12 0 v3', s) +
    body('M10 16 h28 l-2 23.5 a2.5 2.5 0 0 1 -2.5 2.5 h-19 A2.5 2.5 0 0 1 12 39.5 Z', s) +
    line('M18.5 28.5 l4 4 l7 -8', s, s.detail),
  info: (s) =>
    body('M24 6 a18 18 0 1 1 0 36 a18 18 0 1 1 0 -36 Z', s) +
    dot(24, 15.5, 2.6, s.detail) +
    line('M24 22 v12', s, s.detail),
  headset: (s) =>
    line('M10 27 v-3 a14 14 0 0 1 28 0 v3', s) +
    body('M7 26 a3 3 0 0 1 3 -3 h2.5 v13 H10 a3 3 0 0 1 -3 -3 Z', s) +
    body('M41 26 a3 3 0 0 0 -3 -3 h-2.5 v13 H38 a3 3 0 0 0 3 -3 Z', s) +
    line('M37 36.5 c0 3.5 -3.5 5.5 -9 5.5 h-2.5', s),
  // The clip lies across the top edge of the board at y = 9 and needs an opaque fill to cover that
  // stroke. In the outline form white stands in for "none", which shows as a white patch on a
  // coloured ground.
  clipboard: (s) =>
    body('M12 9 h24 a3 3 0 0 1 3 3 v27 a3 3 0 0 1 -3 3 H12 a3 3 0 0 1 -3 -3 V12 a3 3 0 0 1 3 -3 Z', s) +
    path('M18 5.5 h12 a2 2 0 0 1 2 2 v4 H16 v-4 a2 2 0 0 1 2 -2 Z', {
      fill: s.fill === 'none' ? '#ffffff' : s.fill,
      stroke: s.line,
      'stroke-width': s.width,
      'stroke-linejoin': 'round',
    }) +
    line('M16 21 h16 M16 28 h16 M16 35 h9', s, s.detail),
  gift: (s) =>
    body('M9 21 h30 v18 a3 3 0 0 1 -3 3 H12 a3 3 0 0 1 -3 -3 Z', s) +
    body('M6 14 h36 v7 H6 Z', s) +
    line('M24 14 v28', s, s.detail) +
    line('M24 14 c-3 -8 -11 -8 -11 -3 c0 3 6 3 11 3 c5 0 11 0 11 -3 c0 -5 -8 -5 -11 3', s),
  coin: (s) =>
    body('M24 5.5 a18.5 18.5 0 1 1 0 37 a18.5 18.5 0 1 1 0 -37 Z', s) +
    line('M17 15 l7 8.5 l7 -8.5 M24 23.5 v11 M18 25 h12 M18 30 h12', s, s.detail),
  camera: (s) =>
    body('M8 15.5 a3 3 0 0 1 3 -3 h6 l3 -4 h8 l3 4 h6 a3 3 0 0 1 3 3 V36 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z', s) +
    circle(24, 25.5, 7, { fill: 'none', stroke: s.detail, 'stroke-width': s.width }),
  plus: (s) => line('M24 11 v26 M11 24 h26', s),
  check: (s) => line('M12.5 25 l8 8 L36 16', s),
  clock: (s) => body('M24 6 a18 18 0 1 1 0 36 a18 18 0 1 1 0 -36 Z', s) + line('M24 13.5 V24 l7 5', s, s.detail),
  gavel: (s) =>
    line('M21.5 21.5 L38 38', s) +
    body('M28.6 14.5 L21.5 7.4 L7.4 21.5 L14.5 28.6 Z', s) +
    line('M17.6 11.3 L11.3 17.6', s, s.detail) +
    line('M6 42 h20', s),
  people: (s) =>
    body('M18 8 a7 7 0 1 1 0 14 a7 7 0 1 1 0 -14 Z', s) +
    body('M5 40 a13 12 0 0 1 26 0 Z', s) +
    line('M31 9.5 a6.5 6.5 0 0 1 0 11.5 M35 28 a12 12 0 0 1 8 12', s),
  hourglass: (s) =>
    line('M12 6 h24 M12 42 h24', s) +
    body('M15 6 c0 9 18 9 18 18 c0 9 -18 9 -18 18 h18 c0 -9 -18 -9 -18 -18 c0 -9 18 -9 18 -18 Z', s),
  globe: (s) =>
    body('M24 6 a18 18 0 1 1 0 36 a18 18 0 1 1 0 -36 Z', s) +
    line('M6 24 h36 M24 6 c-9 9 -9 27 0 36 M24 6 c9 9 9 27 0 36', s, s.detail),
  // The bars share the bottom y = 39 (28 + 11, 19 + 20, 10 + 29). At the default width their
  // strokes reach 40.6 and overlap the base line, which starts at 39.4.
  chart: (s) =>
    line('M7 41 h34', s) +
    body('M10 28 h6 v11 h-6 Z', s) +
    body('M21 19 h6 v20 h-6 Z', s) +
    body('M32 10 h6 v29 h-6 Z', s),
  star: (s) => body(starPath(24, 25, 18, 7.5), s),
  // The clasp ends at x = 41 (30 + 11), flush with the right side of the wallet.
  wallet: (s) =>
    body('M7 13 a4 4 0 0 1 4 -4 h24 v6 H11 a4 4 0 0 0 -4 4 Z', s) +
    body('M7 16 a3 3 0 0 1 3 -3 h28 a3 3 0 0 1 3 3 v21 a3 3 0 0 1 -3 3 H10 a3 3 0 0 1 -3 -3 Z', s) +
    rect(30, 22, 11, 8, { rx: 3, fill: 'none', stroke: s.detail, 'stroke-width': s.width }),
};

/** A glyph as outline (filled body left empty) or solid (body filled, details in white). */
export function glyph(name: GlyphName, colour: string, solid = false, width = 3.2, detail?: string): string {
  // An own-property test also refuses inherited names such as "toString", which a plain lookup
  // would find and call.
  if (!Object.hasOwn(GLYPHS, name)) throw new Error(`unknown glyph "${name}"`);
  // In the solid form stroke and fill share one colour, so the marks need another to be seen; in
  // the outline form they take the line colour. Only a missing `detail` gets the default: an empty
  // string is passed on as it is.
  return GLYPHS[name](
    solid
      ? { line: colour, fill: colour, detail: detail ?? '#ffffff', width }
      : { line: colour, fill: 'none', detail: detail ?? colour, width },
  );
}

/**
 * The art of every picture, as SVG text drawn in code. Each drawing takes the palette of the brand that wears the
 * picture (or the shared palette), the output size and an optional variant key, and returns a whole SVG document.
 */
import { BRANDS } from '../../src/main/brandVariants';
import { glyph, starPath, type GlyphName } from './glyphs';
import { qrModules } from './qr';
import {
  circle,
  defs,
  el,
  FONT,
  group,
  linear,
  mix,
  path,
  place,
  radial,
  rect,
  resetIds,
  shade,
  shadow,
  svgDoc,
  text,
  tint,
  uid,
} from './svg';

/**
 * Drawings branch on flag, some testing for 0 and some for 1, and null matches neither. A shared
 * palette therefore gets whichever side is the fallback: gridIcon gives it the bare glyph of brand
 * 1, while homeTile gives it the full tile of brand 0. Check the fallback side before using a
 * brand drawing with the shared palette.
 */
export interface Palette {
  /** The brand that wears the picture; null for a picture both brands share. */
  flag: 0 | 1 | null;
  /**
   * Its first character becomes the letter on the shield in emblem, and the whole word is set in
   * front of fixed text in startPicture and banner.
   */
  word: string;
  /**
   * Used directly as a fill and also as the base from which tint, shade and mix derive lighter,
   * darker and blended colours, so one change here shifts whole gradients.
   */
  main: string;
  accent: string;
}

/**
 * Copies three fields of the brand's entry by name and adds the flag. Whatever else an entry holds
 * does not reach the drawings, so a new colour for them has to be added here and in Palette.
 */
function paletteOf(flag: 0 | 1): Palette {
  const { word, main, accent } = BRANDS[flag];
  return { flag, word, main, accent };
}

/** The brands' colours and words: the client's own brand table. */
export const BRAND_PALETTES: Record<0 | 1, Palette> = { 1: paletteOf(1), 0: paletteOf(0) };

/** Shared pictures stand beside either theme, so they keep to calm neutral colours. */
export const SHARED_PALETTE: Palette = { flag: null, word: '', main: '#5b6b82', accent: '#f0a020' };

/**
 * These four colours stay the same for either brand. GREY serves the inactive and grey icons, INK
 * the dark icons and captions, AMBER and ALERT the states whose badge does not follow the brand's
 * main colour.
 */
const GREY = '#9b9b9b';
const INK = '#333333';
const AMBER = '#f5a000';
const ALERT = '#e54d42';

/**
 * One signature for all drawings lets drawPicture call any of them by name. The variant is a plain
 * string whose meaning belongs to the drawing: icons cast it to a GlyphName without a check at run
 * time, table-based drawings look it up through must, and qrCode encodes it as text.
 */
export type Drawing = (p: Palette, w: number, h: number, variant: string) => string;

/**
 * Icons are square: the width serves for both sides and the passed height is ignored. Content is
 * drawn on a 48-unit grid and scaled by the view box, so at an output size of 96 a disc of radius
 * 23 comes out with a radius of 46 pixels.
 */
const icon = (size: number, content: string) => svgDoc(size, size, content, '0 0 48 48');

/**
 * Indexing a Record<string, T> is typed as T even when the key is absent, so the compiler would
 * let a misspelt variant through. The check turns it into an error that names the table and the
 * key, for example: unknown tile "foo".
 */
function must<T>(table: Record<string, T>, key: string, what: string): T {
  const v = table[key];
  if (v === undefined) throw new Error(`unknown ${what} "${key}"`);
  return v;
}

/** The brand's shield mark with its initial. */
function emblem(x: number, y: number, size: number, shieldFill: string, letterFill: string, word: string): string {
  // The shield is designed in a box of 100 units, and k scales that box to the wanted size. The
  // translation stands before the scale and so is not scaled itself: with x 36, y 30 and size 120,
  // k is 1.2 and the shield's top point (50, 3) lands at (96, 33.6), the horizontal middle of the
  // 192-unit app icon.
  const k = size / 100;
  const shield = 'M50 3 L91 17 V49 c0 25 -17 41 -41 49 C26 90 9 74 9 49 V17 Z';
  return group(
    path(shield, { fill: shieldFill }) +
      path('M50 11 L83 22.5 V49 c0 20 -13.5 33 -33 40 C30.5 82 17 69 17 49 V22.5 Z', {
        fill: 'none',
        stroke: letterFill,
        'stroke-width': 2.5,
        opacity: 0.45,
      }) +
      text(50, 67, word.charAt(0), { size: 50, weight: 700, fill: letterFill, anchor: 'middle' }),
    { transform: `translate(${x} ${y}) scale(${k})` },
  );
}

/** Soft round shapes scattered over a background, drawn in one colour at low opacity. */
function bubbles(list: Array<[number, number, number]>, colour: string, opacity: number): string {
  // Each entry is centre x, centre y and radius. The opacity sits on each circle, not on a group,
  // so overlapping circles look stronger where they meet. Centres may lie outside the picture, as
  // several callers do, to show only a part of the circle at the edge.
  return list.map(([cx, cy, r]) => circle(cx, cy, r, { fill: colour, opacity })).join('');
}

function roundedCard(w: number, h: number, r: number, fill: string): string {
  return rect(0, 0, w, h, { rx: r, fill });
}

// Icons

const tabOff: Drawing = (_p, w, _h, v) => icon(w, glyph(v as GlyphName, GREY, false, 3));
/**
 * Takes the same glyph and the same last argument as tabOff, so the two states of a tab keep one
 * shape and position and differ in colour and in the third argument of glyph.
 */
const tabOn: Drawing = (p, w, _h, v) => icon(w, glyph(v as GlyphName, p.main, true, 3));

/** Header icons: dark on the own brand's white header, white on the sibling brand's transparent one. */
const headerIcon: Drawing = (p, w, _h, v) => icon(w, glyph(v as GlyphName, p.flag === 0 ? '#ffffff' : INK, false, 3));

const solidIcon: Drawing = (p, w, _h, v) => icon(w, glyph(v as GlyphName, p.main, true, 3));
/**
 * This and the next two drawings differ in colour alone. Keep their other glyph arguments equal,
 * or icons of one set will no longer match in weight when they stand side by side.
 */
const lineIcon: Drawing = (p, w, _h, v) => icon(w, glyph(v as GlyphName, p.main, false, 3.2));
const greyIcon: Drawing = (_p, w, _h, v) => icon(w, glyph(v as GlyphName, GREY, false, 3.2));
const whiteIcon: Drawing = (_p, w, _h, v) => icon(w, glyph(v as GlyphName, '#ffffff', false, 3.2));

/** A glyph in white on a disc of the main colour. */
const discIcon: Drawing = (p, w, _h, v) =>
  icon(w, circle(24, 24, 23, { fill: p.main }) + place(glyph(v as GlyphName, '#ffffff', false, 3.6), 10, 10, 28));

/** A glyph in the main colour on a light disc of the same hue. */
const tintDiscIcon: Drawing = (p, w, _h, v) =>
  icon(
    w,
    circle(24, 24, 23, { fill: tint(p.main, 0.88) }) + place(glyph(v as GlyphName, p.main, true, 3.4), 11, 11, 26),
  );

/** The delete badge: white cross on the brand's warning colour. */
const deleteBadge: Drawing = (p, w) => {
  // Brand 0 wears its accent here; brand 1 and the shared palette fall to the main colour.
  const colour = p.flag === 0 ? p.accent : p.main;
  return icon(
    w,
    circle(24, 24, 22, { fill: colour, stroke: '#ffffff', 'stroke-width': 2.5 }) +
      path('M17 17 L31 31 M31 17 L17 31', { stroke: '#ffffff', 'stroke-width': 4, 'stroke-linecap': 'round' }),
  );
};

/**
 * Two designs under one name. Brand 0 gets a gradient tile with the glyph shrunk to a 26-unit box
 * starting at 11, which leaves it centred: 11 + 26 + 11 is 48. Other palettes get the glyph alone
 * on the whole 48-unit grid and leave before a gradient id is taken.
 */
const gridIcon: Drawing = (p, w, _h, v) => {
  const g = v as GlyphName;
  if (p.flag !== 0) return icon(w, glyph(g, p.main, false, 2.8));
  // The sibling brand's larger grid icons: a white glyph on a rounded tile of the theme.
  const id = uid('g');
  return icon(
    w,
    defs(
      linear(
        id,
        [
          [0, tint(p.main, 0.25)],
          [1, p.main],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      rect(2, 2, 44, 44, { rx: 13, fill: `url(#${id})` }) +
      place(glyph(g, '#ffffff', true, 3.4, p.main), 11, 11, 26),
  );
};

/**
 * The disc has its centre at 44 and a radius of 36 in a box of 88 units, which leaves 8 units on
 * each side for the shadow to spread into. A larger disc would have its shadow cut off at the edge
 * of the picture.
 */
const backTop: Drawing = (p, w) => {
  const f = uid('s');
  return svgDoc(
    w,
    w,
    defs(shadow(f, 2, 3, '#000000', 0.16)) +
      circle(44, 44, 36, { fill: '#ffffff', filter: `url(#${f})` }) +
      place(glyph('arrowUp', p.main, false, 3.6), 29, 16, 30) +
      text(44, 66, '顶部', { size: 13, fill: p.main, anchor: 'middle', weight: 700 }),
    '0 0 88 88',
  );
};

/**
 * The sheet is designed on 56 by 64 units, so outputs in the ratio 7 to 8 fill the picture; 112 by
 * 128 doubles every unit. The red label starts at x 0 while the sheet's left edge is at 4, so it
 * sticks out to the left, and being drawn last it covers the sheet's outline.
 */
const pdfIcon: Drawing = (_p, w, h) =>
  svgDoc(
    w,
    h,
    path('M8 2 h28 l16 16 v40 a4 4 0 0 1 -4 4 H8 a4 4 0 0 1 -4 -4 V6 a4 4 0 0 1 4 -4 Z', {
      fill: '#ffffff',
      stroke: '#d9dce1',
      'stroke-width': 2,
    }) +
      path('M36 2 v12 a4 4 0 0 0 4 4 h12', { fill: '#eef0f3', stroke: '#d9dce1', 'stroke-width': 2 }) +
      rect(0, 30, 40, 20, { rx: 4, fill: '#e5483b' }) +
      text(20, 45, 'PDF', { size: 14, weight: 700, fill: '#ffffff', anchor: 'middle' }),
    '0 0 56 64',
  );

/**
 * The painting order makes the overlap readable: the smaller ellipse comes after the larger one
 * and has a green outline in the background's colour, which cuts a visible gap between the two
 * white shapes. Without that outline they would merge into one blob.
 */
const wechat: Drawing = (_p, w) =>
  svgDoc(
    w,
    w,
    circle(44, 44, 44, { fill: '#07c160' }) +
      el('ellipse', { cx: 37, cy: 38, rx: 20, ry: 16.5, fill: '#ffffff' }) +
      path('M24 50 l-3 8 l9 -5 Z', { fill: '#ffffff' }) +
      circle(30, 34, 2.6, { fill: '#07c160' }) +
      circle(44, 34, 2.6, { fill: '#07c160' }) +
      el('ellipse', { cx: 55, cy: 53, rx: 16, ry: 13, fill: '#ffffff', stroke: '#07c160', 'stroke-width': 2.5 }) +
      path('M64 63 l5 6 l-1.5 -8 Z', { fill: '#ffffff' }) +
      circle(50, 51, 2.1, { fill: '#07c160' }) +
      circle(61, 51, 2.1, { fill: '#07c160' }),
    '0 0 88 88',
  );

/**
 * The white bubble is one path, tail included: from (22, 33) it runs down to (15, 38.5) and back
 * up to the bubble's lower edge at y 33. The palette is ignored, as in the two drawings on either
 * side of this one, so both brands show the same mark.
 */
const wxpay: Drawing = (_p, w) =>
  icon(
    w,
    rect(1, 1, 46, 46, { rx: 12, fill: '#09bb07' }) +
      path('M9 13 h30 a3 3 0 0 1 3 3 v14 a3 3 0 0 1 -3 3 H22 l-7 5.5 V33 H9 a3 3 0 0 1 -3 -3 V16 a3 3 0 0 1 3 -3 Z', {
        fill: '#ffffff',
      }) +
      path('M16 23 l5 5 l10 -10', {
        fill: 'none',
        stroke: '#09bb07',
        'stroke-width': 3.6,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      }),
  );

const alipay: Drawing = (_p, w) =>
  icon(
    w,
    rect(1, 1, 46, 46, { rx: 12, fill: '#1677ff' }) +
      text(24, 35, '支', { size: 30, weight: 700, fill: '#ffffff', anchor: 'middle' }),
  );

const coin: Drawing = (_p, w) => {
  const id = uid('c');
  return icon(
    w,
    defs(
      linear(
        id,
        [
          [0, '#ffd866'],
          [1, '#f29a0c'],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      circle(24, 24, 22, { fill: `url(#${id})` }) +
      circle(24, 24, 17, { fill: 'none', stroke: '#ffffff', 'stroke-width': 2, opacity: 0.7 }) +
      text(24, 32.5, '积', { size: 22, weight: 700, fill: '#ffffff', anchor: 'middle' }),
  );
};

/**
 * The whole stamp is tilted by 16 degrees about its own centre (80, 80), so the rings stay where
 * they are and only the words and stars lean. The outer ring reaches 72 plus half its stroke, 74.5
 * units, and so stays inside the 160-unit box.
 */
const endStamp: Drawing = (_p, w) => {
  const c = '#b4b4b4';
  return svgDoc(
    w,
    w,
    group(
      circle(80, 80, 72, { fill: 'rgba(255,255,255,0.85)', stroke: c, 'stroke-width': 5 }) +
        circle(80, 80, 60, { fill: 'none', stroke: c, 'stroke-width': 2 }) +
        text(80, 92, '已结束', { size: 34, weight: 700, fill: c, anchor: 'middle' }) +
        text(80, 118, 'END', { size: 14, weight: 700, fill: c, anchor: 'middle', spacing: 6 }) +
        path(starPath(80, 44, 8, 3.4), { fill: c }) +
        path(starPath(56, 50, 5, 2.1), { fill: c }) +
        path(starPath(104, 50, 5, 2.1), { fill: c }),
      { transform: 'rotate(-16 80 80)' },
    ),
    '0 0 160 160',
  );
};

/** The QR code of the download screen; its text comes from the manifest (a release setting). */
const qrCode: Drawing = (_p, w, _h, v) => {
  // The variant is the text to encode. The result is a square grid of rows whose true cells are
  // the dark modules; its side length sets the scale of all that follows.
  const modules = qrModules(v);
  // A QR code needs an empty border four modules wide on each side for readers to find it, so
  // eight modules are added to the grid's side when the unit is worked out.
  const quiet = 4;
  // Rounding down to whole pixels keeps all modules equally large and their edges sharp. For w 300
  // and a grid of 25 modules, 300 / 33 gives a unit of 9. The width must be at least the grid's
  // side plus 8, since the unit would otherwise be 0 and the squares would have no size.
  const unit = Math.floor(w / (modules.length + quiet * 2));
  // The pixels lost to rounding go into the border. In the same example the grid takes 225 pixels
  // and starts at 37, a little more than the 36 that four modules need; flooring the unit ensures
  // that the border is never narrower than that.
  const off = Math.floor((w - unit * modules.length) / 2);
  let d = '';
  modules.forEach((row, y) =>
    row.forEach((dark, x) => {
      // Adds one closed square per dark module to a single path, which avoids an element for each
      // module. With unit 9 and offset 37, the module at column 2 of row 0 becomes "M55
      // 37h9v9h-9z".
      if (dark) d += `M${off + x * unit} ${off + y * unit}h${unit}v${unit}h-${unit}z`;
    }),
  );
  return svgDoc(
    w,
    w,
    rect(0, 0, w, w, { fill: '#ffffff' }) + path(d, { fill: '#1a1a1a', 'shape-rendering': 'crispEdges' }),
  );
};

/**
 * The pill runs from y 2 to h - 12, and the pointer beneath it starts at h - 13, so the two
 * overlap by one unit and no seam shows. For h 60 the pill is 46 high with a corner radius of 23,
 * which makes its ends half circles, and the pointer spans y 47 to 58.
 */
const navTag: Drawing = (p, w, h) => {
  const id = uid('n');
  return svgDoc(
    w,
    h,
    defs(
      linear(
        id,
        [
          [0, tint(p.main, 0.15)],
          [1, p.main],
        ],
        0,
        0,
        1,
        0,
      ),
    ) +
      rect(2, 2, w - 4, h - 14, { rx: (h - 14) / 2, fill: `url(#${id})` }) +
      path(`M${w / 2 - 9} ${h - 13} L${w / 2} ${h - 2} L${w / 2 + 9} ${h - 13} Z`, { fill: p.main }) +
      text(w / 2, (h - 12) / 2 + 9, '会员中心', {
        size: 22,
        weight: 700,
        fill: '#ffffff',
        anchor: 'middle',
        spacing: 2,
      }),
  );
};

// Words

const logo: Drawing = (p, w, h) => {
  // Brand 1 swaps the emblem's two colours and turns the words white, so its logo needs a coloured
  // ground behind it; the other one can stand on white. The emblem is 108 units high and centred,
  // and the words begin at x 124, so h may change freely but the horizontal layout is fixed.
  const onRed = p.flag === 1;
  const wordColour = onRed ? '#ffffff' : p.main;
  return svgDoc(
    w,
    h,
    emblem(0, (h - 108) / 2, 108, onRed ? '#ffffff' : p.main, onRed ? p.main : '#ffffff', p.word) +
      text(124, h / 2 + 4, p.word, { size: 50, weight: 700, fill: wordColour, spacing: 1 }) +
      text(126, h / 2 + 42, '法律服务平台', {
        size: 27,
        fill: onRed ? 'rgba(255,255,255,0.88)' : '#555555',
        spacing: 8,
      }),
  );
};

/**
 * Drawn on a 192-unit grid whatever the output size. The last rectangle repeats the background's
 * outline as a faint rim: its 2-unit stroke is centred on the edge, so only the inner half falls
 * within the picture, and it has to come last to lie over the other shapes.
 */
const appIcon: Drawing = (p, w) => {
  const id = uid('a');
  return svgDoc(
    w,
    w,
    defs(
      linear(
        id,
        [
          [0, tint(p.main, 0.18)],
          [1, shade(p.main, 0.22)],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      rect(0, 0, 192, 192, { rx: 44, fill: `url(#${id})` }) +
      bubbles([[160, 30, 60]], '#ffffff', 0.08) +
      emblem(36, 30, 120, '#ffffff', p.main, p.word) +
      rect(0, 0, 192, 192, { rx: 44, fill: 'none', stroke: '#ffffff', 'stroke-opacity': 0.12, 'stroke-width': 2 }),
    '0 0 192 192',
  );
};

/**
 * Brand 0 gets the words twice: the pale copy, 3 units to the right and 3 down, is drawn first so
 * that it sits behind the main copy like a shadow. Swapping the two would put the pale words on
 * top.
 */
const noticeTitle: Drawing = (p, w, h) => {
  if (p.flag === 0) {
    return svgDoc(
      w,
      h,
      text(3, 39, '案件公告', { size: 33, weight: 700, fill: tint(p.main, 0.75), italic: true }) +
        text(0, 36, '案件公告', { size: 33, weight: 700, fill: p.main, italic: true }),
    );
  }
  // The accent bar is drawn before the words so that they stay readable over it. Four characters
  // at size 33 take about 132 units, so the bar from 70 to 142 underlines the second half and runs
  // a little past the end.
  return svgDoc(
    w,
    h,
    rect(70, 26, 72, 12, { rx: 6, fill: p.accent, opacity: 0.45 }) +
      text(0, 36, '案件公告', { size: 33, weight: 700, fill: p.main }),
  );
};

/**
 * Only the top left and bottom right corners of the outline are rounded; the other two are left
 * square. All positions on the right and at the bottom are derived from w and h, so the 8-unit
 * corners keep their size when the badge is stretched.
 */
const noticeBadge: Drawing = (p, w, h) => {
  const id = uid('b');
  return svgDoc(
    w,
    h,
    defs(
      linear(
        id,
        [
          [0, tint(p.accent, 0.2)],
          [1, p.accent],
        ],
        0,
        0,
        1,
        0,
      ),
    ) +
      path(`M8 2 H${w - 2} V${h - 10} a8 8 0 0 1 -8 8 H2 V10 a8 8 0 0 1 6 -8 Z`, { fill: `url(#${id})` }) +
      text(w / 2, h / 2 + 7, '最新', { size: 19, weight: 700, fill: '#ffffff', anchor: 'middle' }),
  );
};

/**
 * The keys and words equal the keys and titles of HOME_TILES. Brand 1's tile leaves the title out
 * and has its caption laid over it as a picture of its own, while the other tile draws the title
 * itself, so a changed wording has to be changed in both tables.
 */
const CAPTIONS: Record<string, string> = { gov: '政府及事业单位法务', personal: '个人服务', business: '企业服务' };

/**
 * The text and the bar's length are fixed, and only the bar's height in the picture follows h. An
 * unknown variant throws rather than giving an empty caption.
 */
const caption: Drawing = (p, w, h, v) =>
  svgDoc(
    w,
    h,
    text(0, 30, must(CAPTIONS, v, 'caption'), { size: 28, weight: 700, fill: INK }) +
      rect(1, h - 6, 36, 5, { rx: 2.5, fill: p.main }),
  );

// Home tiles

interface Tile {
  glyph: GlyphName;
  /**
   * Drawn only for palettes whose flag is not 1. Its length also picks the font size there: more
   * than 6 characters get 26, others 30.
   */
  title: string;
  sub: string;
  /**
   * Blended half and half with the brand's main colour, and used only where the title is drawn;
   * brand 1's tile takes its colours from the palette alone.
   */
  hue: string;
}

const HOME_TILES: Record<string, Tile> = {
  gov: { glyph: 'building', title: '政府及事业单位法务', sub: 'Legal affairs for government', hue: '#3b5bd9' },
  personal: { glyph: 'person', title: '个人服务', sub: 'Personal service', hue: '#2f9bd8' },
  business: { glyph: 'briefcase', title: '企业服务', sub: 'Enterprise service', hue: '#6d5ce0' },
};

const homeTile: Drawing = (p, w, h, v) => {
  const t = must(HOME_TILES, v, 'tile');
  const id = uid('t');
  // Tells the large tile from the flat ones by its proportions, since no variant says which it is.
  // For w 340 the limit is 238: a height of 300 gives a glyph of 190 units, a height of 160 one of
  // 112. Changing a tile's size in the manifest can therefore also change its design.
  const tall = h > w * 0.7;
  const g = tall ? 190 : 112;
  // The glyph is placed from the lower right corner, 14 units from the side and 10 from the
  // bottom, so the top left stays free for the caption that is laid over it.
  if (p.flag === 1) {
    // Own brand: a light card; its caption picture and English words lie over the top left.
    return svgDoc(
      w,
      h,
      defs(
        linear(
          id,
          [
            [0, '#ffffff'],
            [1, tint(p.main, 0.86)],
          ],
          0,
          0,
          1,
          1,
        ),
      ) +
        roundedCard(w, h, 16, `url(#${id})`) +
        bubbles([[w - 40, h - 30, tall ? 120 : 70]], p.main, 0.05) +
        place(glyph(t.glyph, tint(p.main, 0.45), false, 2.6), w - g - 14, h - g - 10, g) +
        rect(w - 20 - (tall ? 40 : 28), 18, tall ? 40 : 28, 6, { rx: 3, fill: p.accent, opacity: 0.7 }),
    );
  }
  // Sibling brand: the tile is its picture alone, so the words are part of it.
  const hue = mix(p.main, t.hue, 0.5);
  // The glyph's opacity is set on the group, so crossing strokes fade as one shape instead of
  // showing darker joints. The nine characters of the "gov" title exceed the limit of 6 and are
  // set at 26, about 234 units wide, where "personal" with four is set at 30.
  return svgDoc(
    w,
    h,
    defs(
      linear(
        id,
        [
          [0, tint(hue, 0.12)],
          [1, shade(hue, 0.12)],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      roundedCard(w, h, 16, `url(#${id})`) +
      bubbles(
        [
          [w - 30, 20, tall ? 90 : 60],
          [20, h + 10, 50],
        ],
        '#ffffff',
        0.08,
      ) +
      group(place(glyph(t.glyph, '#ffffff', false, 2.6), w - g - 12, h - g - 8, g), { opacity: 0.35 }) +
      text(22, 48, t.title, { size: t.title.length > 6 ? 26 : 30, weight: 700, fill: '#ffffff' }) +
      text(22, 78, t.sub, { size: 16, fill: 'rgba(255,255,255,0.82)' }),
  );
};

// Service tiles of the three sections: one colour per service, shared by both brands.

const SERVICES: Record<string, { glyph: GlyphName; hue: string }> = {
  bankruptcy: { glyph: 'gavel', hue: '#e0683c' },
  immigration: { glyph: 'globe', hue: '#2f9bd8' },
  assets: { glyph: 'chart', hue: '#e0a127' },
  consult: { glyph: 'question', hue: '#35a873' },
  debt: { glyph: 'wallet', hue: '#7a63d6' },
  financing: { glyph: 'coin', hue: '#2bb3a9' },
};

/**
 * The colours come from the service's own hue, so the palette is ignored and either brand gets the
 * same tile. It carries no words. The glyph's box of 124 units ends 26 units from the right edge
 * and 16 from the bottom, whatever the tile's size.
 */
const serviceTile: Drawing = (_p, w, h, v) => {
  const s = must(SERVICES, v, 'service');
  const id = uid('s');
  return svgDoc(
    w,
    h,
    defs(
      linear(
        id,
        [
          [0, tint(s.hue, 0.08)],
          [1, shade(s.hue, 0.18)],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      roundedCard(w, h, 14, `url(#${id})`) +
      bubbles(
        [
          [w - 20, -10, 90],
          [w - 90, h + 30, 60],
        ],
        '#ffffff',
        0.1,
      ) +
      group(place(glyph(s.glyph, '#ffffff', false, 2.6), w - 150, h - 140, 124), { opacity: 0.3 }) +
      rect(24, h - 34, 30, 5, { rx: 2.5, fill: '#ffffff', opacity: 0.7 }),
  );
};

// Backgrounds

const loginBg: Drawing = (p, w, h) => {
  // One gradient id serves whichever of the two backgrounds is built below; each call returns just
  // one document, so the id is defined once in it.
  const id = uid('l');
  // Brand 1 gets a deep ground in its main colour with white shapes. The two waves are measured up
  // from h and closed through the bottom corners, so they stay at the foot of a taller screen;
  // where they overlap their faint whites add up and give a second step of tone.
  if (p.flag === 1) {
    return svgDoc(
      w,
      h,
      defs(
        linear(
          id,
          [
            [0, tint(p.main, 0.12)],
            [0.55, p.main],
            [1, shade(p.main, 0.38)],
          ],
          0,
          0,
          0.3,
          1,
        ),
      ) +
        rect(0, 0, w, h, { fill: `url(#${id})` }) +
        bubbles(
          [
            [w - 90, 150, 280],
            [60, 520, 170],
            [w - 40, 880, 120],
          ],
          '#ffffff',
          0.06,
        ) +
        path(`M0 ${h - 260} C${w * 0.3} ${h - 340} ${w * 0.6} ${h - 180} ${w} ${h - 280} V${h} H0 Z`, {
          fill: '#ffffff',
          opacity: 0.06,
        }) +
        path(`M0 ${h - 170} C${w * 0.35} ${h - 240} ${w * 0.7} ${h - 110} ${w} ${h - 190} V${h} H0 Z`, {
          fill: '#ffffff',
          opacity: 0.06,
        }) +
        group(place(glyph('building', '#ffffff', false, 1.6), w / 2 - 170, h - 420, 340), { opacity: 0.08 }),
    );
  }
  // The light design, also used for a palette with a null flag. It needs no white overlays: the
  // shapes are in the main colour and the accent at 6 to 8 percent, so words placed over it must
  // be dark, the reverse of the design above.
  return svgDoc(
    w,
    h,
    defs(
      linear(
        id,
        [
          [0, tint(p.main, 0.82)],
          [0.45, '#ffffff'],
          [1, tint(p.main, 0.9)],
        ],
        0,
        0,
        0.2,
        1,
      ),
    ) +
      rect(0, 0, w, h, { fill: `url(#${id})` }) +
      bubbles(
        [
          [w - 60, 120, 260],
          [40, 360, 120],
        ],
        p.main,
        0.08,
      ) +
      bubbles([[w - 140, 330, 60]], p.accent, 0.07) +
      path(`M0 ${h - 220} C${w * 0.3} ${h - 300} ${w * 0.65} ${h - 150} ${w} ${h - 250} V${h} H0 Z`, {
        fill: p.main,
        opacity: 0.06,
      }) +
      group(place(glyph('building', p.main, false, 1.6), w / 2 - 170, h - 420, 340), { opacity: 0.07 }),
  );
};

/** A wide header card: the brand's gradient, soft shapes and a large faint glyph at the right. */
function brandCard(p: Palette, w: number, h: number, g: GlyphName, r: number, to = shade(p.main, 0.3)): string {
  // The end colour of the gradient is a parameter so that callers can vary the card; when left out
  // it is worked out from the palette of that call.
  const id = uid('k');
  // The glyph takes 72 percent of the height and is centred vertically, 30 units from the right
  // edge. For h 200 it measures 144 and starts at y 28, so a change of height scales the glyph but
  // keeps that margin.
  const size = h * 0.72;
  return svgDoc(
    w,
    h,
    defs(
      linear(
        id,
        [
          [0, tint(p.main, 0.1)],
          [1, to],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      roundedCard(w, h, r, `url(#${id})`) +
      bubbles(
        [
          [w - 60, -20, h * 0.7],
          [w * 0.55, h + 40, h * 0.45],
        ],
        '#ffffff',
        0.08,
      ) +
      group(place(glyph(g, '#ffffff', false, 2.2), w - size - 30, (h - size) / 2, size), { opacity: 0.2 }) +
      bubbles(
        [
          [38, h - 26, 4],
          [54, h - 26, 4],
          [70, h - 26, 4],
        ],
        '#ffffff',
        0.35,
      ),
  );
}

const reportBg: Drawing = (p, w, h) => brandCard(p, w, h, 'scales', 20);
/**
 * Brand 1 ends the gradient in a blend of main and accent, so its card changes hue across the
 * width; other palettes only get darker, slightly less than the default of 0.3.
 */
const integralBg: Drawing = (p, w, h) =>
  brandCard(p, w, h, 'coin', 24, p.flag === 1 ? mix(p.main, p.accent, 0.55) : shade(p.main, 0.25));
const payBg: Drawing = (p, w, h) => brandCard(p, w, h, 'wallet', 24);

/**
 * The ground is a plain rectangle without rounded corners and so fills the picture to its edges.
 * The glyph lies at a fixed height, from y 70 to 270, while the wave is measured up from h, so a
 * picture much lower than 270 would cut the glyph.
 */
const mineHead: Drawing = (p, w, h) => {
  const id = uid('m');
  return svgDoc(
    w,
    h,
    defs(
      linear(
        id,
        [
          [0, tint(p.main, 0.1)],
          [1, shade(p.main, 0.25)],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      rect(0, 0, w, h, { fill: `url(#${id})` }) +
      bubbles(
        [
          [w - 70, 60, 200],
          [90, h - 40, 130],
        ],
        '#ffffff',
        0.07,
      ) +
      path(`M0 ${h - 120} C${w * 0.35} ${h - 190} ${w * 0.65} ${h - 60} ${w} ${h - 140} V${h} H0 Z`, {
        fill: '#ffffff',
        opacity: 0.07,
      }) +
      group(place(glyph('scales', '#ffffff', false, 1.8), w - 250, 70, 200), { opacity: 0.12 }),
  );
};

const updateTop: Drawing = (p, w, h) => {
  const id = uid('u');
  // A second gradient, for the rocket's flame alone, which runs from pale yellow to the accent. It
  // needs an id of its own because both gradients are used in the same document.
  const fl = uid('f');
  // Horizontal anchor shared by the rocket and both clouds, so they move together. The rocket is
  // drawn upright around (0, 0), then turned by 28 degrees and moved to (rx, h - 120); its nose at
  // (0, -95) ends up about 45 units right of that point and 84 above it. Changing the order of the
  // transforms would swing it round the picture's corner.
  const rx = w - 170;
  return svgDoc(
    w,
    h,
    defs(
      linear(
        id,
        [
          [0, tint(p.main, 0.2)],
          [1, p.main],
        ],
        0,
        0,
        0,
        1,
      ) +
        linear(
          fl,
          [
            [0, '#fff3c4'],
            [1, p.accent],
          ],
          0,
          0,
          0,
          1,
        ),
    ) +
      path(`M0 24 a24 24 0 0 1 24 -24 H${w - 24} a24 24 0 0 1 24 24 V${h} H0 Z`, { fill: `url(#${id})` }) +
      bubbles(
        [
          [60, 60, 6],
          [140, 40, 4],
          [w - 40, 90, 5],
          [w - 300, 70, 3],
        ],
        '#ffffff',
        0.6,
      ) +
      // clouds
      path(`M${rx - 120} ${h - 30} a30 30 0 0 1 40 -40 a44 44 0 0 1 84 0 a30 30 0 0 1 36 40 Z`, {
        fill: '#ffffff',
        opacity: 0.25,
      }) +
      path(`M${rx + 30} ${h - 10} a26 26 0 0 1 36 -34 a38 38 0 0 1 72 4 a24 24 0 0 1 20 30 Z`, {
        fill: '#ffffff',
        opacity: 0.35,
      }) +
      group(
        path('M0 -95 C28 -70 34 -30 30 15 H-30 C-34 -30 -28 -70 0 -95 Z', { fill: '#ffffff' }) +
          circle(0, -38, 14, { fill: p.main, stroke: tint(p.main, 0.7), 'stroke-width': 5 }) +
          path('M-30 -5 L-52 22 L-30 22 Z M30 -5 L52 22 L30 22 Z', { fill: tint(p.main, 0.55) }) +
          path('M-18 18 H18 L8 60 Q0 76 -8 60 Z', { fill: `url(#${fl})` }),
        { transform: `translate(${rx} ${h - 120}) rotate(28)` },
      ),
  );
};

// Start pictures and banners

interface Scene {
  /**
   * Start pictures and banners share this shape; the banner table adds an optional button word to
   * it.
   */
  glyph: GlyphName;
  title: string;
  sub: string;
}

/**
 * The keys are the variants the manifest may name. Neither text size in startPicture depends on
 * the length of the words, unlike the banner's title, so a much longer title or subtitle has to be
 * checked against the picture's width.
 */
const START: Record<string, Scene> = {
  a: { glyph: 'scales', title: '专业破产管理', sub: '守护每一位债权人的合法权益' },
  b: { glyph: 'smartphone', title: '在线债权申报', sub: '足不出户，随时提交申报材料' },
  c: { glyph: 'question', title: '专业法律咨询', sub: '律师团队在线答疑，积分兑换服务' },
};

const startPicture: Drawing = (p, w, h, v) => {
  const s = must(START, v, 'start picture');
  // Ids for two gradients and two shadows. The shadows use the same prefix, so the drawing relies
  // on uid returning a new id at each call; with equal ids the card would wear the disc's shadow.
  const bg = uid('g');
  const disc = uid('d');
  const sh = uid('s');
  const card = uid('s');
  const cx = w / 2;
  // The disc's centre and the words below it have fixed heights, with the subtitle at y 1052,
  // while the brand line is measured from the bottom at h - 140. At h 1334 it stands at 1194; a
  // much shorter picture would push it into the subtitle. The dashed ring of radius 300 needs a
  // width of at least 600.
  const cy = 560;
  // The accent mark and the small card are drawn around (0, 0) and moved as groups relative to the
  // disc's centre, so each can be shifted by its one translation without touching the shapes
  // inside.
  return svgDoc(
    w,
    h,
    defs(
      linear(
        bg,
        [
          [0, tint(p.main, 0.84)],
          [0.6, '#ffffff'],
          [1, '#ffffff'],
        ],
        0,
        0,
        0,
        1,
      ) +
        radial(disc, [
          [0, '#ffffff'],
          [1, tint(p.main, 0.93)],
        ]) +
        shadow(sh, 16, 24, p.main, 0.22) +
        shadow(card, 6, 8, p.main, 0.18),
    ) +
      rect(0, 0, w, h, { fill: `url(#${bg})` }) +
      bubbles(
        [
          [w - 40, 140, 180],
          [30, 300, 90],
        ],
        p.main,
        0.07,
      ) +
      circle(cx, cy, 300, {
        fill: 'none',
        stroke: p.main,
        'stroke-opacity': 0.12,
        'stroke-width': 2,
        'stroke-dasharray': '6 12',
      }) +
      circle(cx, cy, 230, { fill: `url(#${disc})`, filter: `url(#${sh})` }) +
      place(glyph(s.glyph, p.main, false, 2.4), cx - 130, cy - 135, 260) +
      // small floating marks around the disc
      group(circle(0, 0, 42, { fill: p.accent }) + place(glyph('check', '#ffffff', false, 5), -24, -24, 48), {
        transform: `translate(${cx + 190} ${cy - 170})`,
      }) +
      group(
        rect(-44, -30, 88, 60, { rx: 14, fill: '#ffffff', filter: `url(#${card})` }) +
          path('M-26 -6 h52 M-26 10 h32', { stroke: tint(p.main, 0.4), 'stroke-width': 6, 'stroke-linecap': 'round' }),
        { transform: `translate(${cx - 230} ${cy + 150})` },
      ) +
      circle(cx + 240, cy + 190, 14, { fill: p.main, opacity: 0.25 }) +
      circle(cx - 250, cy - 200, 10, { fill: p.accent, opacity: 0.5 }) +
      text(cx, 960, s.title, { size: 58, weight: 700, fill: '#222222', anchor: 'middle', spacing: 4 }) +
      rect(cx - 30, 990, 60, 6, { rx: 3, fill: p.main }) +
      text(cx, 1052, s.sub, { size: 30, fill: '#777777', anchor: 'middle', spacing: 2 }) +
      text(cx, h - 140, `${p.word}法律服务平台`, {
        size: 26,
        fill: p.main,
        anchor: 'middle',
        spacing: 6,
        opacity: 0.85,
      }),
  );
};

/**
 * The client's own slides. `cta` is the button a slide draws: only slides whose demo record links somewhere have
 * one (the slide of the online consultation leads nowhere: no link kind opens the consultation form).
 */
const BANNERS: Record<string, Scene & { cta?: string }> = {
  home_a: { glyph: 'megaphone', title: '破产案件公告', sub: '案件动态及时掌握，公开透明', cta: '查看公告' },
  home_b: { glyph: 'document', title: '在线债权申报', sub: '足不出户，一键提交申报材料', cta: '立即申报' },
  home_c: { glyph: 'question', title: '律师在线咨询', sub: '专业团队，快速回应您的问题' },
  personal: { glyph: 'person', title: '个人法律服务', sub: '投资移民 · 资产管理 · 法律咨询', cta: '了解详情' },
  business: { glyph: 'briefcase', title: '企业法律服务', sub: '债务重组 · 融资服务 · 破产事务', cta: '了解详情' },
  government: { glyph: 'building', title: '政府及事业单位法务', sub: '专业法务支持，依法行政保障', cta: '了解详情' },
};

const banner: Drawing = (p, w, h, v) => {
  // Throws for a variant without an entry, so a slide is never drawn without its words.
  const b = must(BANNERS, v, 'banner');
  const bg = uid('g');
  const sh = uid('s');
  // The emblem is tied to the right edge while the words start at x 48, so extra width only opens
  // the space between them.
  const cx = w - 150;
  const cy = h / 2;
  // Without a button the words move down to the middle of the slide.
  const dy = b.cta ? 0 : 36;
  // A title of more than 7 characters is set at 40 instead of 46: the nine of "government" shrink,
  // the six of "home_a" do not. dy shifts the three lines of text alone, so without a button the
  // title's line moves from 146 to 182. The button lies at y 230 to 280 whatever h is, so the
  // slide must be higher than that.
  return svgDoc(
    w,
    h,
    defs(
      linear(
        bg,
        [
          [0, shade(p.main, 0.2)],
          [0.6, p.main],
          [1, tint(p.main, 0.25)],
        ],
        0,
        0,
        1,
        0.4,
      ) + shadow(sh, 10, 14, '#000000', 0.2),
    ) +
      rect(0, 0, w, h, { fill: `url(#${bg})` }) +
      bubbles(
        [
          [cx + 40, -30, 170],
          [cx - 200, h + 40, 120],
        ],
        '#ffffff',
        0.07,
      ) +
      path(`M${w * 0.5} ${h} L${w * 0.62} 0 H${w * 0.68} L${w * 0.56} ${h} Z`, { fill: '#ffffff', opacity: 0.05 }) +
      circle(cx, cy, 104, { fill: '#ffffff', opacity: 0.14 }) +
      circle(cx, cy, 80, { fill: '#ffffff', filter: `url(#${sh})` }) +
      place(glyph(b.glyph, p.main, false, 2.8), cx - 48, cy - 48, 96) +
      circle(cx + 78, cy - 70, 16, { fill: p.accent }) +
      text(48, 78 + dy, `${p.word}法律服务`, { size: 20, fill: 'rgba(255,255,255,0.75)', spacing: 3 }) +
      text(48, 146 + dy, b.title, { size: b.title.length > 7 ? 40 : 46, weight: 700, fill: '#ffffff', spacing: 2 }) +
      text(48, 194 + dy, b.sub, { size: 24, fill: 'rgba(255,255,255,0.88)' }) +
      (b.cta
        ? rect(48, 230, 156, 50, { rx: 25, fill: '#ffffff' }) +
          text(126, 263, b.cta, { size: 22, weight: 700, fill: p.main, anchor: 'middle' })
        : ''),
  );
};

/** The button word the client's slide of that variant ("home_c", "government") draws; null when it draws none. */
export function bannerButton(variant: string): string | null {
  // An unknown variant gives null here, where banner throws for it. A caller therefore cannot tell
  // a slide without a button from one that does not exist.
  return BANNERS[variant]?.cta ?? null;
}

/** The built-in picture of an article without its own: neutral, and centred so a square crop keeps it. */
const articlePlaceholder: Drawing = (p, w, h) => {
  // All that matters is placed from the middle: the disc begins 118 units above it and the last
  // line of text stands 146 below, so a centred square of about 300 units holds it all. Only the
  // gradient and the two large circles are lost in a crop. The accent bar is the one part that
  // follows the palette.
  const bg = uid('g');
  return svgDoc(
    w,
    h,
    defs(
      linear(
        bg,
        [
          [0, '#56698a'],
          [1, '#2f3c52'],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      rect(0, 0, w, h, { fill: `url(#${bg})` }) +
      bubbles(
        [
          [w - 60, 40, 150],
          [60, h - 20, 110],
        ],
        '#ffffff',
        0.06,
      ) +
      circle(w / 2, h / 2 - 40, 78, { fill: '#ffffff', opacity: 0.12 }) +
      place(glyph('scales', '#ffffff', false, 2.6), w / 2 - 52, h / 2 - 92, 104) +
      text(w / 2, h / 2 + 92, '法律资讯', { size: 40, weight: 700, fill: '#ffffff', anchor: 'middle', spacing: 8 }) +
      rect(w / 2 - 24, h / 2 + 110, 48, 4, { rx: 2, fill: p.accent }) +
      text(w / 2, h / 2 + 146, 'LEGAL NEWS', { size: 18, fill: 'rgba(255,255,255,0.6)', anchor: 'middle', spacing: 6 }),
  );
};

/**
 * Every measure is a fraction of the size, so the figure scales to any square. At 100 by 100 the
 * head ends at y 59 and the shoulders begin at 62, which keeps a thin gap. The head's radius
 * follows w alone, so the head stays round in a picture that is not square while the shoulders
 * stretch.
 */
const defaultAvatar: Drawing = (_p, w, h) =>
  svgDoc(
    w,
    h,
    rect(0, 0, w, h, { fill: '#e6ebf2' }) +
      circle(w / 2, h * 0.4, w * 0.19, { fill: '#b8c3d3' }) +
      path(
        `M${w * 0.16} ${h} C${w * 0.18} ${h * 0.7} ${w * 0.34} ${h * 0.62} ${w / 2} ${h * 0.62} C${w * 0.66} ${h * 0.62} ${w * 0.82} ${h * 0.7} ${w * 0.84} ${h} Z`,
        { fill: '#b8c3d3' },
      ),
  );

// Result and state pictures

function resultPicture(w: number, h: number, colour: string, mark: string, confetti: string): string {
  // The mark arrives as a path drawn around (0, 0) and is moved to this centre, so success and
  // failure only pass their strokes. The scattered pieces reach up to 135 units to the side, so
  // the picture should be at least 270 wide.
  const cx = w / 2;
  // The disc sits 6 units above the middle to leave room for the flat shadow on the ground at h -
  // 22.
  const cy = h / 2 - 6;
  // Each small square turns about its own centre, which is why its rotation repeats the position
  // plus half the side: the square at cx - 130 with side 14 turns about cx - 123. When one is
  // moved, both places have to change, or it swings away.
  return svgDoc(
    w,
    h,
    el('ellipse', { cx, cy: h - 22, rx: 92, ry: 10, fill: '#000000', opacity: 0.05 }) +
      circle(cx, cy, 96, { fill: tint(colour, 0.92) }) +
      circle(cx, cy, 78, { fill: tint(colour, 0.8) }) +
      circle(cx, cy, 60, { fill: colour }) +
      path(mark, {
        fill: 'none',
        stroke: '#ffffff',
        'stroke-width': 10,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
        transform: `translate(${cx} ${cy})`,
      }) +
      rect(cx - 130, cy - 62, 14, 14, { rx: 3, fill: confetti, transform: `rotate(24 ${cx - 123} ${cy - 55})` }) +
      rect(cx + 112, cy - 80, 12, 12, {
        rx: 3,
        fill: colour,
        opacity: 0.6,
        transform: `rotate(-18 ${cx + 118} ${cy - 74})`,
      }) +
      circle(cx + 128, cy + 30, 7, { fill: confetti }) +
      circle(cx - 118, cy + 46, 6, { fill: colour, opacity: 0.5 }) +
      path(starPath(cx + 100, cy + 78, 9, 4), { fill: confetti }) +
      path(starPath(cx - 92, cy - 96, 7, 3), { fill: colour, opacity: 0.6 }),
  );
}

const success: Drawing = (p, w, h) => resultPicture(w, h, p.main, 'M-27 2 L-8 21 L28 -18', p.accent);
/**
 * The colour is the brand's accent, not the fixed ALERT red, and the confetti is a paler tint of
 * it, so the main colour does not appear in this picture.
 */
const failure: Drawing = (p, w, h) =>
  resultPicture(w, h, p.accent, 'M-20 -20 L20 20 M20 -20 L-20 20', tint(p.accent, 0.3));

/**
 * The open lids are drawn first and the box over them, so that its edge hides their joints. The
 * top parts have fixed heights and the bottom follows h, so a taller picture gets a deeper box; h
 * must be well above 154, where the box's sides would shrink to nothing.
 */
const noData: Drawing = (_p, w, h) => {
  const cx = w / 2;
  const box = uid('b');
  return svgDoc(
    w,
    h,
    defs(
      linear(
        box,
        [
          [0, '#eef1f5'],
          [1, '#dde2e9'],
        ],
        0,
        0,
        0,
        1,
      ),
    ) +
      el('ellipse', { cx, cy: h - 34, rx: 110, ry: 14, fill: '#eef0f3' }) +
      path(`M${cx - 70} 104 L${cx - 96} 78 L${cx - 30} 62 L${cx} 92 Z`, {
        fill: '#e9edf2',
        stroke: '#cfd6df',
        'stroke-width': 2.5,
        'stroke-linejoin': 'round',
      }) +
      path(`M${cx + 70} 104 L${cx + 96} 78 L${cx + 30} 62 L${cx} 92 Z`, {
        fill: '#e9edf2',
        stroke: '#cfd6df',
        'stroke-width': 2.5,
        'stroke-linejoin': 'round',
      }) +
      path(`M${cx - 70} 104 L${cx} 92 L${cx + 70} 104 V${h - 50} L${cx} ${h - 38} L${cx - 70} ${h - 50} Z`, {
        fill: `url(#${box})`,
        stroke: '#cfd6df',
        'stroke-width': 2.5,
        'stroke-linejoin': 'round',
      }) +
      path(`M${cx} 92 V${h - 38}`, { stroke: '#cfd6df', 'stroke-width': 2.5 }) +
      path(`M${cx - 40} 40 v-16 M${cx} 34 v-22 M${cx + 40} 40 v-16`, {
        stroke: '#d6dce4',
        'stroke-width': 4,
        'stroke-linecap': 'round',
      }) +
      circle(cx + 118, 70, 6, { fill: 'none', stroke: '#d6dce4', 'stroke-width': 3 }) +
      circle(cx - 122, 128, 4, { fill: '#d6dce4' }),
  );
};

/**
 * The colour is a function because one table serves all palettes: "review" follows the brand's
 * main colour, while the others return the same colour for any palette.
 */
const STATUS: Record<string, { label: string; glyph: GlyphName; colour: (p: Palette) => string }> = {
  review: { label: '审核中', glyph: 'hourglass', colour: (p) => p.main },
  meeting: { label: '债权人会议核查中', glyph: 'people', colour: () => ALERT },
  ruling: { label: '法院裁定结果', glyph: 'gavel', colour: () => ALERT },
  published: { label: '已公示', glyph: 'megaphone', colour: () => AMBER },
};

/**
 * The disc's radius is h / 2 - 12, but the glyph's box is always 40. At h 64 both span y 12 to 52;
 * a lower badge would let the glyph outgrow its disc. The label starts at h + 6 and is not
 * measured: the eight characters of "meeting" take about 224 units, which w has to allow for.
 */
const statusBadge: Drawing = (p, w, h, v) => {
  const s = must(STATUS, v, 'status');
  const c = s.colour(p);
  return svgDoc(
    w,
    h,
    rect(1, 1, w - 2, h - 2, { rx: (h - 2) / 2, fill: tint(c, 0.9), stroke: tint(c, 0.7), 'stroke-width': 2 }) +
      circle(h / 2, h / 2, h / 2 - 12, { fill: c }) +
      place(glyph(s.glyph, '#ffffff', false, 3.4), h / 2 - 20, h / 2 - 20, 40) +
      text(h + 6, h / 2 + 10, s.label, { size: 28, weight: 700, fill: c }),
  );
};

const INVOICE: Record<string, { label: string; glyph: GlyphName; colour: (p: Palette) => string }> = {
  issued: { label: '已开票', glyph: 'check', colour: (p) => p.main },
  pending: { label: '待处理', glyph: 'clock', colour: () => AMBER },
};

/**
 * The paper's outline and lines follow the brand, the stamp follows the state, so only the stamp
 * changes between "issued" and "pending" for one palette. The lower edge is eight steps of 15
 * units, which lead back exactly across the sheet's width of 120; a different width needs another
 * number of steps.
 */
const invoiceBadge: Drawing = (p, w, h, v) => {
  const s = must(INVOICE, v, 'invoice state');
  const c = s.colour(p);
  // The sheet has a fixed place near the top left, while the stamp is placed from the lower right
  // corner, with its centre 66 from the side. Its radius of 52 and half its stroke leave 11.5
  // units there, so the tilted ring is not cut off.
  const sh = uid('s');
  const paper = tint(p.main, 0.8);
  return svgDoc(
    w,
    h,
    defs(shadow(sh, 6, 8, p.main, 0.15)) +
      path('M40 14 h120 v150 l-15 -10 l-15 10 l-15 -10 l-15 10 l-15 -10 l-15 10 l-15 -10 l-15 10 Z', {
        fill: '#ffffff',
        stroke: paper,
        'stroke-width': 3,
        'stroke-linejoin': 'round',
        filter: `url(#${sh})`,
      }) +
      path('M62 48 h76 M62 72 h76 M62 96 h48', { stroke: paper, 'stroke-width': 7, 'stroke-linecap': 'round' }) +
      group(
        circle(0, 0, 52, { fill: 'rgba(255,255,255,0.9)', stroke: c, 'stroke-width': 5 }) +
          circle(0, 0, 43, { fill: 'none', stroke: c, 'stroke-width': 2 }) +
          place(glyph(s.glyph, c, false, 4.5), -16, -36, 32) +
          text(0, 22, s.label, { size: 23, weight: 700, fill: c, anchor: 'middle' }),
        { transform: `translate(${w - 66} ${h - 64}) rotate(-14)` },
      ),
  );
};

// Upload placeholders

const SLOTS: Record<string, string> = {
  idUp: '点击上传人像面',
  idDown: '点击上传国徽面',
  licence: '点击上传营业执照',
  proof: '点击上传身份证明',
  letter: '点击上传委托书',
};

/** The faint document drawn behind a slot's camera button, one per kind of document. */
function slotArt(kind: string, c: string, w: number, h: number): string {
  // Shared by the text lines of all kinds of document. The "as const" keeps the line cap as the
  // literal type 'round' instead of widening it to string.
  const stroke = { stroke: c, 'stroke-width': 6, 'stroke-linecap': 'round' as const };
  // Draws lines of writing as one path, each 22 units below the one before. lines(52, 58, [80,
  // 110]) gives "M52 58 h80 M52 80 h110".
  const lines = (x: number, y: number, lens: number[]) =>
    path(lens.map((l, i) => `M${x} ${y + i * 22} h${l}`).join(' '), stroke);
  switch (kind) {
    case 'idUp':
      return (
        rect(28, 22, w - 56, h - 60, { rx: 14, fill: '#ffffff', stroke: c, 'stroke-width': 3 }) +
        lines(52, 58, [80, 110, 96, 60]) +
        circle(w - 92, 74, 24, { fill: c }) +
        path(`M${w - 128} 134 a36 30 0 0 1 72 0 Z`, { fill: c })
      );
    case 'idDown':
      return (
        rect(28, 22, w - 56, h - 60, { rx: 14, fill: '#ffffff', stroke: c, 'stroke-width': 3 }) +
        circle(78, 68, 26, { fill: 'none', stroke: c, 'stroke-width': 5 }) +
        path(starPath(78, 69, 14, 6), { fill: c }) +
        lines(124, 58, [150]) +
        lines(124, 82, [110]) +
        lines(60, 126, [w - 120])
      );
    // The inner frame is the same rectangle scaled to 95 percent. Scaling works from the picture's
    // origin, not from the frame's centre, so the shift by 6 is needed to bring it back inside:
    // the corner (60, 14) moves to (63, 19.3), and for w 320 the right edge moves from 260 to 253.
    case 'licence':
      return (
        rect(60, 14, w - 120, h - 44, { rx: 8, fill: '#ffffff', stroke: c, 'stroke-width': 3 }) +
        rect(60, 14, w - 120, h - 44, {
          rx: 8,
          fill: 'none',
          stroke: c,
          'stroke-width': 1.5,
          transform: 'translate(6 6) scale(0.95)',
          opacity: 0.5,
        }) +
        lines(w / 2 - 40, 40, [80]) +
        lines(84, 70, [90, 120, 70]) +
        circle(w - 94, h - 62, 18, { fill: 'none', stroke: c, 'stroke-width': 4 })
      );
    case 'proof':
      return (
        rect(60, 14, w - 120, h - 44, { rx: 8, fill: '#ffffff', stroke: c, 'stroke-width': 3 }) +
        rect(84, 36, 44, 56, { rx: 6, fill: c }) +
        lines(146, 44, [70, 56, 70]) +
        lines(84, 118, [w - 168])
      );
    // Drawn for "letter", with a signature at the foot. A kind added to SLOTS without a case of
    // its own ends up here too, without an error.
    default:
      return (
        rect(60, 14, w - 120, h - 44, { rx: 8, fill: '#ffffff', stroke: c, 'stroke-width': 3 }) +
        lines(w / 2 - 34, 40, [68]) +
        lines(84, 70, [140, 160, 120]) +
        path(`M${w - 150} ${h - 48} c10 -16 18 -16 20 -4 c2 10 10 10 16 -2 c4 -8 10 -8 14 2`, {
          fill: 'none',
          stroke: c,
          'stroke-width': 4,
          'stroke-linecap': 'round',
        })
      );
  }
}

const uploadSlot: Drawing = (p, w, h, v) => {
  // Looked up before anything is drawn, because slotArt accepts any kind; this is where an unknown
  // slot is stopped.
  const label = must(SLOTS, v, 'upload slot');
  // The faint art goes down before the camera button, which covers its middle. The button's centre
  // is 16 above the middle of the slot to leave room for the label; the glyph's box of 38 starts
  // at h / 2 - 35 and so has the same centre. Move the two together.
  return svgDoc(
    w,
    h,
    rect(2, 2, w - 4, h - 4, {
      rx: 16,
      fill: tint(p.main, 0.95),
      stroke: tint(p.main, 0.55),
      'stroke-width': 2.5,
      'stroke-dasharray': '10 8',
    }) +
      group(slotArt(v, tint(p.main, 0.8), w, h), { opacity: 0.9 }) +
      circle(w / 2, h / 2 - 16, 34, { fill: p.main, stroke: '#ffffff', 'stroke-width': 4 }) +
      place(glyph('camera', '#ffffff', false, 3.4), w / 2 - 19, h / 2 - 35, 38) +
      text(w / 2, h - 20, label, { size: 21, weight: 700, fill: p.main, anchor: 'middle' }),
  );
};

/**
 * Looks like an upload slot but in neutral greys, with the plus alone in the main colour. Its box
 * of 72 is centred 16 above the middle, which leaves room for the words underneath.
 */
const uploadAdd: Drawing = (p, w, h) =>
  svgDoc(
    w,
    h,
    rect(2, 2, w - 4, h - 4, {
      rx: 14,
      fill: '#f7f8fa',
      stroke: '#d3d8df',
      'stroke-width': 2.5,
      'stroke-dasharray': '9 7',
    }) +
      place(glyph('plus', p.main, false, 3.4), w / 2 - 36, h / 2 - 52, 72) +
      text(w / 2, h / 2 + 52, '上传图片', { size: 24, fill: '#999999', anchor: 'middle' }),
  );

/** Every drawing by name; the manifest names one per picture. */
export const DRAWINGS = {
  tabOff,
  tabOn,
  headerIcon,
  solidIcon,
  lineIcon,
  greyIcon,
  whiteIcon,
  discIcon,
  tintDiscIcon,
  deleteBadge,
  gridIcon,
  backTop,
  pdfIcon,
  wechat,
  wxpay,
  alipay,
  coin,
  endStamp,
  qrCode,
  navTag,
  logo,
  appIcon,
  noticeTitle,
  noticeBadge,
  caption,
  homeTile,
  serviceTile,
  loginBg,
  reportBg,
  integralBg,
  payBg,
  mineHead,
  updateTop,
  startPicture,
  banner,
  articlePlaceholder,
  defaultAvatar,
  success,
  failure,
  noData,
  statusBadge,
  invoiceBadge,
  uploadSlot,
  uploadAdd,
} satisfies Record<string, Drawing>;

/**
 * The table is checked with "satisfies" and not annotated, so its own keys survive and this
 * becomes a union of the exact names. With a Record<string, Drawing> annotation it would be plain
 * string, and a misspelt name would compile.
 */
export type DrawingName = keyof typeof DRAWINGS;

/** The SVG of one picture. */
export function drawPicture(name: DrawingName, palette: Palette, width: number, height: number, variant = ''): string {
  // Starting the ids afresh for each picture makes its SVG depend on its arguments alone, not on
  // what was drawn before. In return, ids are unique only within one document, so two of these
  // SVGs written into the same HTML page could pick up each other's gradients.
  resetIds();
  // Errors from must are not caught here, so an unknown variant reaches the caller instead of
  // giving a broken picture.
  return DRAWINGS[name](palette, width, height, variant);
}

export { FONT };

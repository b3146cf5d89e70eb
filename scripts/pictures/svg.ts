/** Small helpers for writing SVG text: elements, text, gradients, shadows and colour arithmetic. */

/** The typeface of every word in the pictures (Debian's fonts-noto-cjk). */
export const FONT = 'Noto Sans CJK SC';

export type Attrs = Record<string, string | number | undefined>;

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function num(v: number): string {
  return Number.isInteger(v) ? String(v) : v.toFixed(2).replace(/\.?0+$/, '');
}

export function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? num(v) : esc(v as string)}"`)
    .join('');
}

export function el(tag: string, a: Attrs = {}, children?: string): string {
  return children === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${children}</${tag}>`;
}

export function svgDoc(width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${body}</svg>`;
}

export interface TextStyle {
  size: number;
  fill?: string;
  weight?: number;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
  italic?: boolean;
}

export function text(x: number, y: number, content: string, s: TextStyle): string {
  return el(
    'text',
    {
      x,
      y,
      'font-family': FONT,
      'font-size': s.size,
      'font-weight': s.weight ?? 400,
      'font-style': s.italic ? 'italic' : undefined,
      fill: s.fill ?? '#333333',
      'text-anchor': s.anchor ?? 'start',
      'letter-spacing': s.spacing,
      opacity: s.opacity,
    },
    esc(content),
  );
}

let idCounter = 0;

/** Starts the ids again, so a picture's SVG does not depend on what was drawn before it. */
export function resetIds(): void {
  idCounter = 0;
}

/** A fresh id for a gradient, filter or clip path inside one picture. */
export function uid(prefix: string): string {
  idCounter += 1;
  return `${prefix}${idCounter}`;
}

export type Stop = [offset: number, colour: string, opacity?: number];

function stops(list: Stop[]): string {
  return list.map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op })).join('');
}

/** A linear gradient, from (x1,y1) to (x2,y2) in fractions of the shape's box. */
export function linear(id: string, list: Stop[], x1 = 0, y1 = 0, x2 = 1, y2 = 1): string {
  return el('linearGradient', { id, x1, y1, x2, y2 }, stops(list));
}

export function radial(id: string, list: Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
  return el('radialGradient', { id, cx, cy, r }, stops(list));
}

/** A soft drop shadow filter. */
export function shadow(id: string, dy: number, blur: number, colour = '#000000', opacity = 0.18): string {
  return el(
    'filter',
    { id, x: '-30%', y: '-30%', width: '160%', height: '160%' },
    el('feDropShadow', { dx: 0, dy, stdDeviation: blur, 'flood-color': colour, 'flood-opacity': opacity }),
  );
}

export function defs(content: string): string {
  return el('defs', {}, content);
}

export function rect(x: number, y: number, w: number, h: number, a: Attrs = {}): string {
  return el('rect', { x, y, width: w, height: h, ...a });
}

export function circle(cx: number, cy: number, r: number, a: Attrs = {}): string {
  return el('circle', { cx, cy, r, ...a });
}

export function path(d: string, a: Attrs = {}): string {
  return el('path', { d, ...a });
}

export function group(content: string, a: Attrs = {}): string {
  return el('g', a, content);
}

/** Moves and scales a drawing made on a square grid of `grid` units into the box (x, y, size). */
export function place(content: string, x: number, y: number, size: number, grid = 48): string {
  return group(content, { transform: `translate(${num(x)} ${num(y)}) scale(${num(size / grid)})` });
}

// Colours

function parse(hex: string): [number, number, number] {
  const h = hex.replace('#', '');
  const full =
    h.length === 3
      ? h
          .split('')
          .map((c) => c + c)
          .join('')
      : h;
  return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
}

function hex(rgb: number[]): string {
  return `#${rgb
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** The colour `t` of the way from `a` to `b`. */
export function mix(a: string, b: string, t: number): string {
  const x = parse(a);
  const y = parse(b);
  return hex(x.map((v, i) => v + (y[i] - v) * t));
}

/** Lighter towards white by `t` (0 to 1). */
export function tint(c: string, t: number): string {
  return mix(c, '#ffffff', t);
}

/** Darker towards black by `t` (0 to 1). */
export function shade(c: string, t: number): string {
  return mix(c, '#000000', t);
}

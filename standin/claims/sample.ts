/**
 * The sample picture of a Material proof ("上传样板展示" on the proofs screen): a completed declaration form
 * photographed whole and flat, as the firm wants the creditor's photographs to look. One picture for both brands,
 * drawn once per process and served under /claims/pic/.
 */
import {
  circle,
  defs,
  el,
  group,
  linear,
  path,
  rect,
  resetIds,
  shadow,
  svgDoc,
  text,
  uid,
} from '../../scripts/pictures/svg.ts';

/** Where the picture lives, relative to the service's base address. */
export const PROOF_SAMPLE_PATH = 'claims/pic/proof-sample.svg';

/** The sample's display address, as the Claim record carries it in `clpzyb_pic`. */
export function proofSampleUrl(baseUrl: string): string {
  return `${baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`}${PROOF_SAMPLE_PATH}`;
}

const INK = '#1f2d5a';
const SEAL = '#c8282d';

/** A filled-in row of the form: its label, the handwritten value, the line it is written on. */
function row(y: number, label: string, value: string): string {
  const start = 60 + label.length * 20 + 8;
  return (
    text(60, y, label, { size: 20, fill: '#444444' }) +
    rect(start, y + 8, 420 - start, 1.5, { fill: '#999999' }) +
    text(start + 10, y - 2, value, { size: 22, fill: INK, italic: true })
  );
}

function seal(cx: number, cy: number): string {
  const star = (r: number) =>
    Array.from({ length: 10 }, (_, i) => {
      const a = -Math.PI / 2 + (i * Math.PI) / 5;
      const d = i % 2 === 0 ? r : r * 0.42;
      return `${i === 0 ? 'M' : 'L'}${(cx + d * Math.cos(a)).toFixed(1)} ${(cy + d * Math.sin(a)).toFixed(1)}`;
    }).join(' ') + 'Z';
  return group(
    circle(cx, cy, 58, { fill: 'none', stroke: SEAL, 'stroke-width': 5 }) +
      path(star(20), { fill: SEAL }) +
      text(cx, cy + 42, '债权人印章', { size: 13, fill: SEAL, anchor: 'middle', weight: 700 }),
    { opacity: 0.85, transform: `rotate(-12 ${cx} ${cy})` },
  );
}

function draw(): string {
  resetIds();
  const desk = uid('desk');
  const lift = uid('lift');
  const w = 600;
  const h = 800;
  const sheet =
    rect(0, 0, 480, 620, { fill: '#ffffff', rx: 4 }) +
    text(240, 70, '债权申报表', { size: 32, weight: 700, fill: '#222222', anchor: 'middle', spacing: 6 }) +
    rect(60, 92, 360, 2, { fill: '#222222' }) +
    row(150, '债权人', '张三') +
    row(200, '债务人', '某某制造有限公司') +
    row(250, '债权本金', '100,000.00 元') +
    row(300, '利息', '5,250.00 元') +
    row(350, '联系电话', '138 1234 5678') +
    text(60, 410, '本人确认以上申报内容真实、完整。', { size: 18, fill: '#444444' }) +
    text(60, 500, '签字（盖章）：', { size: 20, fill: '#444444' }) +
    path('M200 494 q18 -30 34 -4 t30 -6 q14 18 32 -10', {
      fill: 'none',
      stroke: INK,
      'stroke-width': 3,
      'stroke-linecap': 'round',
    }) +
    text(60, 560, '日期：2026 年 1 月 5 日', { size: 20, fill: '#444444' }) +
    seal(360, 500);
  return svgDoc(
    w,
    h,
    defs(
      linear(desk, [
        [0, '#8a6a4f'],
        [1, '#5e4533'],
      ]) + shadow(lift, 10, 12, '#000000', 0.35),
    ) +
      rect(0, 0, w, h, { fill: `url(#${desk})` }) +
      group(sheet, { transform: 'translate(60 60) rotate(-1.5 240 310)', filter: `url(#${lift})` }) +
      rect(0, h - 92, w, 92, { fill: '#000000', opacity: 0.55 }) +
      path(`M40 ${h - 48} l14 14 l26 -30`, {
        fill: 'none',
        stroke: '#4cd964',
        'stroke-width': 6,
        'stroke-linecap': 'round',
      }) +
      text(96, h - 54, '样板：材料原件平铺拍摄', { size: 24, weight: 700, fill: '#ffffff' }) +
      text(96, h - 22, '四角完整、字迹清晰、印章可辨，无遮挡无反光', { size: 18, fill: '#ffffff', opacity: 0.9 }) +
      el('title', {}, '材料凭证上传样板'),
  );
}

let drawn: string | null = null;

/** The sample picture's SVG text. */
export function proofSampleSvg(): string {
  drawn ??= draw();
  return drawn;
}

/**
 * The pictures of the firm's content that the client does not ship: the covers of news and knowledge entries,
 * the figures inside their texts and the carousel slides beyond the client's own. Drawn here on request, in the
 * brand's colours, and served under /content/pic/. (The other slides and the start pictures are the client's own
 * files under html/static/img/.)
 */
import { PNG } from 'pngjs';
import { BRANDS } from '../../src/main/brandVariants.ts';
import { glyph, type GlyphName } from '../../scripts/pictures/glyphs.ts';
import {
  circle,
  defs,
  linear,
  path,
  place,
  rect,
  resetIds,
  svgDoc,
  text,
  tint,
  shade,
  uid,
} from '../../scripts/pictures/svg.ts';

/** Where the pictures live, relative to the service's base address. */
export const PICTURE_PATH = 'content/pic/';

interface Palette {
  main: string;
  accent: string;
}

interface Cover {
  glyph: GlyphName;
  /** The two characters on the cover. */
  word: string;
}

/**
 * Cover pictures of list entries, by topic (240 × 180, 4:3). Lists crop them to fill their thumbnails, the member
 * centre's to a square: the mark and the word keep to the middle 180 × 160, which every such crop keeps.
 */
const COVERS: Readonly<Record<string, Cover>> = {
  bankruptcy: { glyph: 'scales', word: '破产' },
  claims: { glyph: 'document', word: '债权' },
  compliance: { glyph: 'shield', word: '合规' },
  labour: { glyph: 'people', word: '劳动' },
  contract: { glyph: 'pencil', word: '合同' },
  government: { glyph: 'building', word: '政务' },
  finance: { glyph: 'chart', word: '融资' },
  court: { glyph: 'gavel', word: '司法' },
  lecture: { glyph: 'megaphone', word: '讲堂' },
  firm: { glyph: 'briefcase', word: '所讯' },
};

function cover(c: Cover, p: Palette): string {
  const w = 240;
  const h = 180;
  const bg = uid('g');
  return svgDoc(
    w,
    h,
    defs(
      linear(
        bg,
        [
          [0, tint(p.main, 0.15)],
          [1, shade(p.main, 0.25)],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
      rect(0, 0, w, h, { fill: `url(#${bg})` }) +
      circle(w - 30, 20, 70, { fill: '#ffffff', opacity: 0.08 }) +
      circle(30, h + 10, 60, { fill: '#ffffff', opacity: 0.06 }) +
      circle(80, 90, 38, { fill: '#ffffff' }) +
      place(glyph(c.glyph, p.main, false, 3), 56, 66, 48) +
      circle(110, 62, 8, { fill: p.accent }) +
      text(164, 101, c.word, { size: 31, weight: 700, fill: '#ffffff', anchor: 'middle', spacing: 1 }),
  );
}

interface Figure {
  title: string;
  steps: string[];
}

/** Figures inside rich texts: a row of steps with arrows (750 × 300, the text column's full width). "\n" breaks a step's line. */
const FIGURES: Readonly<Record<string, Figure>> = {
  'claim-flow': { title: '债权申报流程', steps: ['提交申报', '管理人审查', '债权人会议\n核查', '法院裁定\n确认'] },
  'priority-order': {
    title: '破产财产清偿顺序',
    steps: ['破产费用\n共益债务', '职工债权', '社保费用\n与税款', '普通债权'],
  },
  'compliance-cycle': { title: '企业合规管理体系', steps: ['风险识别', '制度建设', '运行监督', '评估改进'] },
  'reorganisation-plan': {
    title: '重整计划的形成与执行',
    steps: ['制作重整\n计划草案', '债权人\n分组表决', '法院裁定\n批准', '监督执行'],
  },
};

function figure(f: Figure, p: Palette): string {
  const w = 750;
  const h = 300;
  const n = f.steps.length;
  const gap = 36;
  const boxW = (w - 60 - gap * (n - 1)) / n;
  let body =
    rect(0, 0, w, h, { fill: tint(p.main, 0.94) }) +
    text(w / 2, 64, f.title, { size: 32, weight: 700, fill: shade(p.main, 0.2), anchor: 'middle', spacing: 2 }) +
    rect(w / 2 - 28, 82, 56, 5, { rx: 2.5, fill: p.accent });
  f.steps.forEach((step, i) => {
    const x = 30 + i * (boxW + gap);
    body +=
      rect(x, 130, boxW, 110, { rx: 14, fill: '#ffffff', stroke: tint(p.main, 0.5), 'stroke-width': 2 }) +
      circle(x + boxW / 2, 130, 18, { fill: p.main }) +
      text(x + boxW / 2, 137, String(i + 1), { size: 20, weight: 700, fill: '#ffffff', anchor: 'middle' }) +
      step
        .split('\n')
        .map((line, j, lines) =>
          text(x + boxW / 2, 196 + (j - (lines.length - 1) / 2) * 30, line, {
            size: 22,
            fill: '#333333',
            anchor: 'middle',
          }),
        )
        .join('');
    if (i < n - 1) {
      const ax = x + boxW + 6;
      body += path(`M${ax} 185 h${gap - 12} m-8 -7 l8 7 l-8 7`, {
        fill: 'none',
        stroke: p.main,
        'stroke-width': 3,
        'stroke-linecap': 'round',
        'stroke-linejoin': 'round',
      });
    }
  });
  return svgDoc(w, h, body);
}

interface Slide {
  glyph: GlyphName;
  title: string;
  sub: string;
  /** The button the slide draws; none on a slide whose record links nowhere the client goes. */
  cta?: string;
}

/** Carousel slides beyond the client's own (750 × 340, as those). */
const SLIDES: Readonly<Record<string, Slide>> = {
  'court-site': {
    glyph: 'globe',
    title: '全国企业破产重整案件信息网',
    sub: '案件信息 · 法律文书 · 公开查询',
    cta: '访问网站',
  },
  'legal-service': { glyph: 'globe', title: '中国法律服务网', sub: '法律服务 · 法律援助 · 在线查询', cta: '访问网站' },
  'gov-site': { glyph: 'building', title: '中国政府网', sub: '政策文件 · 法律法规 · 政务服务', cta: '访问网站' },
  knowledge: { glyph: 'book', title: '法律知识库', sub: '债权申报材料清单一文读懂', cta: '立即查看' },
  lecture: { glyph: 'megaphone', title: '公益法律讲座', sub: '企业破产与债权保护专题', cta: '立即报名' },
  // Its record has a link kind newer than the client, which ignores the tap.
  points: { glyph: 'gift', title: '会员积分', sub: '参加活动赚积分，兑换法律服务' },
};

/** The button word the slide "banner-<name>.svg" draws; null when it draws none or is no slide of ours. */
export function slideButton(name: string): string | null {
  return SLIDES[name]?.cta ?? null;
}

function slide(s: Slide, p: Palette): string {
  const w = 750;
  const h = 340;
  const bg = uid('g');
  const cx = w - 150;
  const cy = h / 2;
  // Without a button the words move down to the middle of the slide.
  const dy = s.cta ? 0 : 36;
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
      ),
    ) +
      rect(0, 0, w, h, { fill: `url(#${bg})` }) +
      circle(cx + 40, -30, 170, { fill: '#ffffff', opacity: 0.07 }) +
      circle(cx, cy, 104, { fill: '#ffffff', opacity: 0.14 }) +
      circle(cx, cy, 80, { fill: '#ffffff' }) +
      place(glyph(s.glyph, p.main, false, 2.8), cx - 48, cy - 48, 96) +
      circle(cx + 78, cy - 70, 16, { fill: p.accent }) +
      text(48, 146 + dy, s.title, { size: s.title.length > 9 ? 34 : 46, weight: 700, fill: '#ffffff', spacing: 2 }) +
      text(48, 194 + dy, s.sub, { size: 24, fill: 'rgba(255,255,255,0.88)' }) +
      (s.cta
        ? rect(48, 230, 156, 50, { rx: 25, fill: '#ffffff' }) +
          text(126, 263, s.cta, { size: 22, weight: 700, fill: p.main, anchor: 'middle' })
        : ''),
  );
}

/** Every picture name served, each with its drawing. */
const DRAWINGS: ReadonlyMap<string, (p: Palette) => string> = new Map([
  ...Object.entries(COVERS).map(([k, c]) => [`cover-${k}.svg`, (p: Palette) => cover(c, p)] as const),
  ...Object.entries(FIGURES).map(([k, f]) => [`figure-${k}.svg`, (p: Palette) => figure(f, p)] as const),
  ...Object.entries(SLIDES).map(([k, sl]) => [`banner-${k}.svg`, (p: Palette) => slide(sl, p)] as const),
]);

export const PICTURE_NAMES: readonly string[] = [...DRAWINGS.keys()];

/** The picture of that name in the brand's colours; null for a name that is none of them. */
export function pictureSvg(name: string, lawyerflag: number): string | null {
  const draw = DRAWINGS.get(name);
  if (!draw) return null;
  const b = BRANDS[lawyerflag === 0 ? 0 : 1];
  resetIds();
  return draw({ main: b.main, accent: b.accent });
}

/**
 * A picture pasted into the editor instead of uploaded, as editors keep it: a data: address inside the text. A
 * small bar chart of how declared claims were made up (grey and orange, whatever the brand).
 */
export const PASTED_CHART_PNG: string = (() => {
  const w = 300;
  const h = 150;
  const png = new PNG({ width: w, height: h });
  const put = (x0: number, y0: number, x1: number, y1: number, [r, g, b]: [number, number, number]) => {
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const i = (y * w + x) * 4;
        png.data[i] = r;
        png.data[i + 1] = g;
        png.data[i + 2] = b;
        png.data[i + 3] = 255;
      }
    }
  };
  put(0, 0, w, h, [250, 250, 250]);
  put(20, 130, 280, 132, [160, 160, 160]);
  const bars: Array<[number, [number, number, number]]> = [
    [100, [90, 106, 130]],
    [62, [240, 150, 40]],
    [38, [90, 106, 130]],
    [20, [240, 150, 40]],
  ];
  bars.forEach(([height, colour], i) => put(40 + i * 60, 130 - height, 80 + i * 60, 130, colour));
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
})();

import { lawyerflag } from './settings';

/** Colours and words of one brand. */
export interface BrandVariant {
  flag: 0 | 1;
  word: string;
  themeClass: 'redStyle' | 'blueStyle';
  main: string;
  accent: string;
  /** The suffix of the brand's pictures: "1" or "2". */
  picSuffix: '1' | '2';
  /** The page background paired with the theme on a few screens. */
  pageBg: 'bg-f7' | 'bg-fff';
}

export const BRANDS: Record<0 | 1, BrandVariant> = {
  1: { flag: 1, word: 'Velmora', themeClass: 'redStyle', main: '#b72025', accent: '#ffa20a', picSuffix: '1', pageBg: 'bg-f7' },
  0: { flag: 0, word: 'Korvel', themeClass: 'blueStyle', main: '#577df4', accent: '#ff5654', picSuffix: '2', pageBg: 'bg-fff' },
};

/** The brand this build wears. */
export const brand: BrandVariant = BRANDS[lawyerflag];

/** "Velmora法律服务平台" or "Korvel法律服务平台". */
export const platformName = `${brand.word}法律服务平台`;

/** Root of the static pictures, relative to the page so the web edition works under any path. */
export const IMG_ROOT = 'static/img/';

/**
 * The address of a picture. `pic('slice/login_logo')` gives the brand's own variant (`slice/login_logo1.png` or
 * `slice/login_logo2.png`); a name with an extension is taken as it is (`pic('banner.jpg')`).
 */
export function pic(name: string): string {
  if (/\.(png|jpe?g|gif|svg)$/i.test(name)) return IMG_ROOT + name;
  return `${IMG_ROOT}${name}${brand.picSuffix}.png`;
}

/** Puts the brand's colours on the document as CSS variables. */
export function applyBrandColours(root: HTMLElement): void {
  root.style.setProperty('--theme-main', brand.main);
  root.style.setProperty('--theme-accent', brand.accent);
  root.style.setProperty('--van-primary-color', brand.main);
}

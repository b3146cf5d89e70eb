/**
 * The two brands, as plain data with no imports, so that Node code (the picture scripts, the Vite config) reads the
 * same table as the client. `brand.ts` picks this build's entry by the brand switch.
 */

/** Colours and words of one brand. */
export interface BrandVariant {
  flag: 0 | 1;
  word: string;
  themeClass: 'redStyle' | 'blueStyle';
  main: string;
  /** The theme colour a little deeper (12 % towards black): a clear header's colour once content scrolls under it. */
  deep: string;
  accent: string;
  /** The suffix of the brand's pictures: "1" or "2". */
  picSuffix: '1' | '2';
  /** The page background paired with the theme on a few screens. */
  pageBg: 'bg-f7' | 'bg-fff';
}

export const BRANDS: Record<0 | 1, BrandVariant> = {
  1: {
    flag: 1,
    word: 'Velmora',
    themeClass: 'redStyle',
    main: '#b72025',
    deep: '#a11c21',
    accent: '#ffa20a',
    picSuffix: '1',
    pageBg: 'bg-f7',
  },
  0: {
    flag: 0,
    word: 'Korvel',
    themeClass: 'blueStyle',
    main: '#577df4',
    deep: '#4d6ed7',
    accent: '#ff5654',
    picSuffix: '2',
    pageBg: 'bg-fff',
  },
};

/** Root of the static pictures, relative to the page so the web edition works under any path. */
export const IMG_ROOT = 'static/img/';

/**
 * The web edition's page icon: the application icon drawn at 48 px (2 KB), so the browser's tab does not fetch the
 * 192 px one (9 KB) beside the first screen's own files.
 */
export function pageIconOf(flag: 0 | 1): string {
  return `${IMG_ROOT}slice/page_icon${BRANDS[flag].picSuffix}.png`;
}

import { lawyerflag } from './settings';
import { BRANDS, IMG_ROOT, type BrandVariant } from './brandVariants';

export { BRANDS, IMG_ROOT, type BrandVariant };

/** The brand this build wears. */
export const brand: BrandVariant = BRANDS[lawyerflag];

/** "Velmora法律服务平台" or "Korvel法律服务平台". */
export const platformName = `${brand.word}法律服务平台`;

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
  // A clear header once content scrolls under it, and the band it lies over at rest.
  root.style.setProperty('--theme-deep', brand.deep);
  root.style.setProperty('--theme-accent', brand.accent);
  root.style.setProperty('--van-primary-color', brand.main);
}

/**
 * Content is stored with three placeholders and filled in per reply: "{{base}}" the address clients reach this
 * service at (known only once a request arrives: the port may be any free one), "{{brand}}" the brand word and
 * "{{sfx}}" the brand's picture suffix, both from the `lawyerflag` setting.
 */
import { BRANDS, type BrandVariant } from '../../src/main/brandVariants.ts';
import type { CallContext } from '../api.ts';

export function brandOf(lawyerflag: number): BrandVariant {
  return BRANDS[lawyerflag === 0 ? 0 : 1];
}

export type Filler = (stored: string) => string;

/** Fills the placeholders of stored content for one call. */
export function fillerFor(ctx: Pick<CallContext, 'baseUrl' | 'settings'>): Filler {
  const brand = brandOf(ctx.settings.lawyerflag);
  const values: Record<string, string> = { base: ctx.baseUrl, brand: brand.word, sfx: brand.picSuffix };
  return (stored) => stored.replace(/\{\{(base|brand|sfx)\}\}/g, (_m, name: string) => values[name]);
}

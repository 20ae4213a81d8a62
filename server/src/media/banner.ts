import { produceSvg } from './art.js';

/** A promotional slide (2.25 : 1): a produce scene with its headline. */
export function bannerSvg(headline: string, kind: 'fish' | 'prawn', hue: number, seed: number): string {
  return produceSvg(headline, kind, hue, (seed % 6) + 1, 900, 400);
}

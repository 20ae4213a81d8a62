import { produceSvg } from './art.js';

/** A promotional slide (2.25 : 1 for the sliders, 2 : 1 for deals): a produce scene with its headline. */
export function bannerSvg(headline: string, kind: 'fish' | 'prawn', hue: number, seed: number, deal: boolean): string {
  return produceSvg(headline, kind, hue, (seed % 6) + 1, 900, deal ? 450 : 400);
}

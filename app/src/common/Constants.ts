/*
 * Holds the colours and text styles the app shares, and builds the text for sharing an ad. The
 * colours feed the text styles, and both are spread into one object together with the preferences
 * store and the share function, so a caller can reach all of them through a single import.
 */
import type { CSSProperties } from 'react';
import { preferences, type PreferencesStore } from '../platform/preferences';
import { config } from '../config';

/** The app's name, as pictures it makes for sharing sign them. */
export const APP_NAME = 'Marivo';

// Colours as CSS colour texts; the same values are CSS variables in theme.css.
export const colors = {
  theamColor: '#004062',
  profileBG: '#004062',
  greyColor: '#707070',
  greyColorText: '#9B9B9B',
  jmenuGdTop: '#006DA7',
  myadsListIconBg: '#E8F8FD',
} as const;

/**
 * Without a weight the `fontWeight` key is left out altogether, so `style('black', 14)` leaves the
 * weight to the surrounding CSS. `extra` is spread last and wins over the other values.
 */
const style = (color: string, fontSize: number, fontWeight?: number, extra: CSSProperties = {}): CSSProperties => ({
  color,
  fontSize,
  ...(fontWeight ? { fontWeight } : {}),
  ...extra,
});

export const textStyles = {
  jMainHeadingText: style('black', 18, 700),
  jAppBarTitle: style('black', 18, 700),
  jButtonStyle: style('white', 16, 700),
  jNormalText: style(colors.greyColor, 15, 400),
  jHeadingText: style('black', 15, 700),
  jHeadingHomeText: style(colors.theamColor, 18, 700),
  jAppBarTitleBlue: style(colors.theamColor, 18, 700),
  jListHeadingHomeText: style(colors.theamColor, 16, 700),
  jLocationHomeText: style('black', 14),
  jCatTextStyle: style('white', 14, 700),
  termsPrivacy: style('blue', 12, undefined, { textDecoration: 'underline' }),
  termsPrivacyNoUnderLine: style('blue', 14),
} satisfies Record<string, CSSProperties>;

/** The share text of an ad; arguments are inserted unchanged. */
export function sharingString(title: string, size: string, address: string, quantity: string, price: string): string {
  // The padding goes in front of each entry, not each line: a line break inside `title` would
  // start an unpadded line. The closing two spaces are added after the join, so they follow "Thank
  // you" only.
  const pad = '        ';
  return [
    'Greetings !',
    `I found this "${title}" Add Post in Marivo`,
    `Size: ${size}`,
    `Address: ${address} `,
    `Quantity: ${quantity}`,
    `Price : ${price}`,
    'Download Marivo App and find out your requirment here.',
    `${config.storeLink}  `,
    'Thank you',
  ]
    .map((line) => pad + line)
    .join('\n')
    .concat('  ');
}

export const Constants: { prefs: PreferencesStore } & typeof colors &
  typeof textStyles & {
    sharingString: typeof sharingString;
  } = {
  prefs: preferences,
  ...colors,
  ...textStyles,
  sharingString,
};

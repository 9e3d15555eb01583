// The app's look in one place: the colours (the brand and neutral ones are shared settings, in
// config/settings.js), the Material 3 scheme generated from the brand blue (theme_scheme.ts), and
// Material 3's text styles.
import type { BoxShadowValue, TextStyle } from 'react-native';

import { colors as brandColors } from '../../config/settings';
import { schemeRoles } from './theme_scheme';

/** The brand and neutral colours, and the app's own. Hex with alpha is #RRGGBBAA. */
export const colors = {
  ...brandColors,
  /** White at 70 %: the Retry label. */
  retryLabel: '#FFFFFFB3',
  offlineGrey: '#9E9E9E',
  transparent: '#00000000',
} as const;

/** The light scheme's colour roles, as #RRGGBB. */
export const scheme = schemeRoles;

/** `hex` (#RRGGBB) at `alpha` (0 to 1), as #RRGGBBAA. */
export function withAlpha(hex: string, alpha: number): string {
  // Two lowercase hex digits (colour parsing ignores case), with the leading zero below 1/16.
  const a = (256 + Math.round(alpha * 255)).toString(16).slice(1);
  return `${hex}${a}`;
}

/** The divider under the portal screen's toolbar. */
export const dividerColor = scheme.outlineVariant;

/** Material 3's elevation level 1: a key shadow and an ambient one. */
export const level1Shadow: readonly BoxShadowValue[] = [
  { offsetX: 0, offsetY: 1, blurRadius: 2, spreadDistance: 0, color: '#0000004D' },
  { offsetX: 0, offsetY: 1, blurRadius: 3, spreadDistance: 1, color: '#00000026' },
];

/** Material 3's state layer over a pressed control: its content colour at 10 %. */
export const pressedLayerOpacity = 0.1;

type TextRole = Required<
  Pick<TextStyle, 'fontSize' | 'lineHeight' | 'fontWeight' | 'letterSpacing'>
>;

/** Material 3's type scale (sizes, line heights and tracking as published), the roles the app uses. */
export const typescale = {
  headlineSmall: { fontSize: 24, lineHeight: 32, fontWeight: '400', letterSpacing: 0 },
  titleMedium: { fontSize: 16, lineHeight: 24, fontWeight: '500', letterSpacing: 0.15 },
  bodyMedium: { fontSize: 14, lineHeight: 20, fontWeight: '400', letterSpacing: 0.25 },
  labelLarge: { fontSize: 14, lineHeight: 20, fontWeight: '500', letterSpacing: 0.1 },
} as const satisfies Record<string, TextRole>;

export type TypescaleRole = keyof typeof typescale;

/** The text style of every text that sets none: body-medium in on-surface. */
export const defaultTextRole: TypescaleRole = 'bodyMedium';
export const defaultTextColor = scheme.onSurface;

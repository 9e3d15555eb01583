import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { schemeRoles } from './theme_scheme';

/** Brand and neutral colours. Hex with alpha is #RRGGBBAA. */
export const colors = {
  brandYellow: '#FFD400',
  brandBlue: '#1565C0',
  pageBackground: '#F4F6FA',
  white: '#FFFFFF',
  /** Black at 87 %: app bar title and icons. */
  textStrong: '#000000DD',
  /** Black at 54 %: secondary texts. */
  textSecondary: '#0000008A',
  /** White at 70 %: the Retry label. */
  retryLabel: '#FFFFFFB3',
  /** The offline icon. */
  offlineGrey: '#9E9E9E',
  transparent: '#00000000',
} as const;

/** A colour role of the generated scheme, as #RRGGBB. */
export type SchemeRoles = Record<keyof typeof schemeRoles, string>;

function withAlpha(hex: string, alpha: number): string {
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')
    .toUpperCase();
  return `${hex}${a}`;
}

/**
 * Paper's Material 3 theme over the scheme generated from the brand blue (theme_scheme.ts, made by
 * the colour library at build time), with the pale page background for every screen.
 */
export function paperThemeFrom(roles: SchemeRoles): MD3Theme {
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: roles.primary,
      onPrimary: roles.onPrimary,
      primaryContainer: roles.primaryContainer,
      onPrimaryContainer: roles.onPrimaryContainer,
      secondary: roles.secondary,
      onSecondary: roles.onSecondary,
      secondaryContainer: roles.secondaryContainer,
      onSecondaryContainer: roles.onSecondaryContainer,
      tertiary: roles.tertiary,
      onTertiary: roles.onTertiary,
      tertiaryContainer: roles.tertiaryContainer,
      onTertiaryContainer: roles.onTertiaryContainer,
      error: roles.error,
      onError: roles.onError,
      errorContainer: roles.errorContainer,
      onErrorContainer: roles.onErrorContainer,
      // Every screen that sets no background shows the pale page background.
      background: colors.pageBackground,
      onBackground: roles.onBackground,
      surface: roles.surface,
      onSurface: roles.onSurface,
      surfaceVariant: roles.surfaceVariant,
      onSurfaceVariant: roles.onSurfaceVariant,
      outline: roles.outline,
      outlineVariant: roles.outlineVariant,
      shadow: roles.shadow,
      scrim: roles.scrim,
      inverseSurface: roles.inverseSurface,
      inverseOnSurface: roles.inverseOnSurface,
      inversePrimary: roles.inversePrimary,
      surfaceDisabled: withAlpha(roles.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(roles.onSurface, 0.38),
      backdrop: withAlpha(roles.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: roles.surfaceContainerLow,
        level2: roles.surfaceContainer,
        level3: roles.surfaceContainerHigh,
        level4: roles.surfaceContainerHigh,
        level5: roles.surfaceContainerHighest,
      },
    },
  };
}

export const paperTheme: MD3Theme = paperThemeFrom(schemeRoles);

/** The divider under the portal screen's toolbar. */
export const dividerColor = paperTheme.colors.outlineVariant;

export const navigationTheme: Theme = {
  ...NavigationDefaultTheme,
  dark: false,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: paperTheme.colors.primary,
    background: colors.pageBackground,
    card: colors.white,
    text: paperTheme.colors.onSurface,
    border: dividerColor,
  },
};

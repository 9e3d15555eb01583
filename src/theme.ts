import {
  DynamicScheme,
  Hct,
  SchemeTonalSpot,
  hexFromArgb,
} from '@material/material-color-utilities';
import { DefaultTheme as NavigationDefaultTheme, type Theme } from '@react-navigation/native';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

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

export const seedColor = 0xff1565c0;

/** The light tonal-spot scheme at standard contrast, generated from the brand blue. */
export function generateScheme(seed: number = seedColor): DynamicScheme {
  return new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
}

function withAlpha(argb: number, alpha: number): string {
  const hex = hexFromArgb(argb);
  const a = Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${a}`;
}

export function paperThemeFrom(scheme: DynamicScheme): MD3Theme {
  const c = (argb: number) => hexFromArgb(argb);
  return {
    ...MD3LightTheme,
    dark: false,
    colors: {
      ...MD3LightTheme.colors,
      primary: c(scheme.primary),
      onPrimary: c(scheme.onPrimary),
      primaryContainer: c(scheme.primaryContainer),
      onPrimaryContainer: c(scheme.onPrimaryContainer),
      secondary: c(scheme.secondary),
      onSecondary: c(scheme.onSecondary),
      secondaryContainer: c(scheme.secondaryContainer),
      onSecondaryContainer: c(scheme.onSecondaryContainer),
      tertiary: c(scheme.tertiary),
      onTertiary: c(scheme.onTertiary),
      tertiaryContainer: c(scheme.tertiaryContainer),
      onTertiaryContainer: c(scheme.onTertiaryContainer),
      error: c(scheme.error),
      onError: c(scheme.onError),
      errorContainer: c(scheme.errorContainer),
      onErrorContainer: c(scheme.onErrorContainer),
      // Every screen that sets no background shows the pale page background.
      background: colors.pageBackground,
      onBackground: c(scheme.onBackground),
      surface: c(scheme.surface),
      onSurface: c(scheme.onSurface),
      surfaceVariant: c(scheme.surfaceVariant),
      onSurfaceVariant: c(scheme.onSurfaceVariant),
      outline: c(scheme.outline),
      outlineVariant: c(scheme.outlineVariant),
      shadow: c(scheme.shadow),
      scrim: c(scheme.scrim),
      inverseSurface: c(scheme.inverseSurface),
      inverseOnSurface: c(scheme.inverseOnSurface),
      inversePrimary: c(scheme.inversePrimary),
      surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
      onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
      backdrop: withAlpha(scheme.scrim, 0.4),
      elevation: {
        level0: 'transparent',
        level1: c(scheme.surfaceContainerLow),
        level2: c(scheme.surfaceContainer),
        level3: c(scheme.surfaceContainerHigh),
        level4: c(scheme.surfaceContainerHigh),
        level5: c(scheme.surfaceContainerHighest),
      },
    },
  };
}

export const scheme = generateScheme();
export const paperTheme: MD3Theme = paperThemeFrom(scheme);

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

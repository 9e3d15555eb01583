/*
 * Compares the stored scheme with one the colour library generates afresh, so a changed seed or an
 * edited role fails, then checks that the theme's colours come from it and that the rendered root
 * shows the page background.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { renderAsync } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { colors, dividerColor, scheme } from './theme';
import { schemeRoles, schemeSeed } from './theme_scheme';

describe('theme', () => {
  const generated = new SchemeTonalSpot(Hct.fromInt(0xff1565c0), false, 0);

  it('holds the light tonal-spot scheme that the colour library generates from the brand blue', () => {
    expect(schemeSeed).toBe(0xff1565c0);
    expect(generated.isDark).toBe(false);
    for (const [role, hex] of Object.entries(schemeRoles)) {
      const argb = generated[role as keyof typeof schemeRoles];
      // The role stands on both sides so that a mismatch names it. hexFromArgb drops the alpha and
      // writes lower case: 0xff1565c0 gives #1565c0, upper-cased to #1565C0.
      expect([role, hex]).toEqual([role, hexFromArgb(argb).toUpperCase()]);
    }
  });

  it('colours the parts from that scheme', () => {
    expect(scheme.primary).toBe(hexFromArgb(generated.primary).toUpperCase());
    expect(dividerColor).toBe(hexFromArgb(generated.outlineVariant).toUpperCase());
    expect(colors.pageBackground).toBe('#F4F6FA');
  });
});

describe('the root', () => {
  it('shows the page background behind a screen that sets none', async () => {
    const { HolvistaApp } = jest.requireActual<typeof import('./main')>('./main');
    const { toJSON } = await renderAsync(<HolvistaApp />);
    const backgrounds: unknown[] = [];
    const walk = (node: ReturnType<typeof toJSON> | string) => {
      if (node === null || typeof node === 'string') return;
      if (Array.isArray(node)) return node.forEach(walk);
      // Nested style arrays are merged first, the later entry winning; a node without a background
      // adds undefined, which the search below passes over.
      backgrounds.push(
        StyleSheet.flatten(node.props.style as ViewStyle | undefined)?.backgroundColor,
      );
      (node.children ?? []).forEach(walk);
    };
    walk(toJSON());
    expect(backgrounds).toContain('#F4F6FA');
  });
});

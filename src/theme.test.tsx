import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { render } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { colors, navigationTheme, paperTheme, scheme } from './theme';

describe('theme', () => {
  it('is the light tonal-spot scheme of the brand blue at standard contrast', () => {
    const expected = new SchemeTonalSpot(Hct.fromInt(0xff1565c0), false, 0);
    expect(scheme.isDark).toBe(false);
    expect(paperTheme.dark).toBe(false);
    expect(paperTheme.colors.primary).toBe(hexFromArgb(expected.primary));
    expect(paperTheme.colors.surface).toBe(hexFromArgb(expected.surface));
    expect(paperTheme.colors.outlineVariant).toBe(hexFromArgb(expected.outlineVariant));
  });

  it('gives screens the pale page background', () => {
    expect(paperTheme.colors.background).toBe('#F4F6FA');
    expect(navigationTheme.colors.background).toBe('#F4F6FA');
    expect(colors.pageBackground).toBe('#F4F6FA');
  });
});

describe('the root', () => {
  it('shows the page background behind a screen that sets none', async () => {
    const { HolvistaApp } = jest.requireActual<typeof import('./main')>('./main');
    const { toJSON } = await render(<HolvistaApp />);
    const backgrounds: unknown[] = [];
    const walk = (node: ReturnType<typeof toJSON> | string) => {
      if (node === null || typeof node === 'string') return;
      backgrounds.push(
        StyleSheet.flatten(node.props.style as ViewStyle | undefined)?.backgroundColor,
      );
      (node.children ?? []).forEach(walk);
    };
    walk(toJSON());
    expect(backgrounds).toContain('#F4F6FA');
  });
});

/*
 * Builds the tonal-spot scheme anew from the brand blue with the colour library and compares the
 * stored roles with it, so a changed hex fails. It then checks that the divider and the primary
 * colour follow that scheme, and that the page background shows behind the portal screen.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import { screen } from '@testing-library/react-native';

import { flush, renderPortalScreen } from '../../test/render_app';
import { backgroundOf } from '../../test/sight';
import { entryUrl } from '../portal_addresses';
import { colors, dividerColor, scheme } from './theme';
import { schemeRoles, schemeSeed } from './theme_scheme';

describe('theme', () => {
  const generated = new SchemeTonalSpot(Hct.fromInt(0xff1565c0), false, 0);

  it('holds the light tonal-spot scheme that the colour library generates from the brand blue', () => {
    expect(hexFromArgb(schemeSeed).toUpperCase()).toBe(colors.brandBlue);
    expect(generated.isDark).toBe(false);
    for (const [role, hex] of Object.entries(schemeRoles)) {
      const argb = generated[role as keyof typeof schemeRoles];
      // The role stands on both sides of the pair, so a mismatch names the role and not just two
      // hex values.
      expect([role, hex]).toEqual([role, hexFromArgb(argb).toUpperCase()]);
    }
  });

  it('colours the parts from that scheme', () => {
    expect(scheme.primary).toBe(hexFromArgb(generated.primary).toUpperCase());
    expect(dividerColor).toBe(hexFromArgb(generated.outlineVariant).toUpperCase());
  });
});

describe('the root', () => {
  it('shows the page background behind the portal screen, which sets none of its own', async () => {
    await renderPortalScreen(entryUrl('tok-123'));
    await flush();
    expect(backgroundOf(screen.getByTestId('portal-body'))).toBe('#F4F6FA');
  });
});

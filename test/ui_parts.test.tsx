// The toolkit's parts as the screens use them: the raised button, the dialog and
// the default text colour.
import { screen } from '@testing-library/react-native';

import { entryUrl } from '../src/portal_addresses';
import { scheme } from '../src/ui/theme';
import { webViews } from './fakes/webview';
import { flush, renderAtLoginScreen, renderPortalScreen, tap } from './render_app';
import { holderOf, parsedColour, styleOf } from './sight';

type Node = ReturnType<typeof screen.getByTestId>;

/**
 * Back is tapped with only the entry page loaded, and that brings up the dialog; the load has to
 * come before the tap.
 */
async function openExitDialog(): Promise<void> {
  await renderPortalScreen(entryUrl('tok-123'));
  await flush();
  await webViews.current.pageLoads(entryUrl('tok-123'));
  await tap(screen.getByLabelText('Back'));
}

describe('the raised button', () => {
  it("the login button's raised container has its 12 corners and spans the card", async () => {
    await renderAtLoginScreen();
    let raised: Node | null = screen.getByRole('button', { name: 'Login' });
    // The shadow may sit on a wrapper, so the walk starts at the button itself and climbs to the
    // nearest node with one, ending at null past the root.
    while (raised !== null && styleOf(raised).boxShadow === undefined) raised = raised.parent;
    expect(raised).not.toBeNull();
    // The fallback only satisfies the type checker: the check above has already failed the test on
    // null.
    expect(styleOf(raised ?? screen.getByText('Login'))).toMatchObject({
      borderRadius: 12,
      alignSelf: 'stretch',
    });
  });
});

describe('the exit dialog', () => {
  it('dims the screen behind it with a translucent scrim that covers it all', async () => {
    await openExitDialog();
    const scrim = styleOf(screen.getByTestId('dialog-scrim'));
    expect(scrim).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
    const { alpha } = parsedColour(scrim.backgroundColor);
    // Both bounds are strict: 0 would dim nothing, and 1 would hide the screen entirely.
    expect(alpha).toBeGreaterThan(0);
    expect(alpha).toBeLessThan(1);
  });

  it('gives screen readers its two buttons to stop at, and not the scrim', async () => {
    await openExitDialog();
    // Starting from the holder of both scrim and surface lets a scrim that became accessible show
    // up in the list.
    const dialog = holderOf(
      screen.getByTestId('dialog-scrim'),
      screen.getByTestId('dialog-surface'),
    );
    // String types are host nodes; components above them can carry the same props and would be
    // counted twice.
    const stops = dialog.findAll(
      (node) => typeof node.type === 'string' && node.props.accessible === true,
    );
    // Compares the whole list, so an extra stop or a swapped order fails too.
    expect(stops.map((node) => node.props.accessibilityLabel as unknown)).toEqual([
      'Cancel',
      'Exit',
    ]);
  });
});

describe('text', () => {
  it("is in the scheme's on-surface colour unless it sets its own", async () => {
    await renderAtLoginScreen();
    expect(styleOf(screen.getByText('Welcome')).color).toBe(scheme.onSurface);
  });
});

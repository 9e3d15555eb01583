// Press feedback where there is no ripple (the browser preview): Material 3's state layer, the
// label's colour at a low opacity, over the control while it is held.
import './preview_platform';

import { screen, userEvent, waitFor } from '@testing-library/react-native';

import { entryUrl } from '../src/portal_addresses';
import { colors } from '../src/ui/theme';
import { connectivity } from './fakes/platform';
import { flush, renderPortalScreen } from './render_app';
import { parsedColour, styleOf } from './sight';

type Node = ReturnType<typeof screen.getByTestId>;

/** The layer drawn over a control while it is held down, if any. */
function pressedLayerIn(control: Node): Node | undefined {
  return control.findAll(
    (node) => typeof node.type === 'string' && node.props.pointerEvents === 'none',
  )[0];
}

describe('press feedback', () => {
  it("a held control wears a faint layer of its label's colour, gone once it is let go", async () => {
    connectivity.query.answer('none');
    await renderPortalScreen(entryUrl('tok-123'));
    await flush();
    const retry = screen.getByRole('button', { name: 'Retry' });
    expect(pressedLayerIn(retry)).toBeUndefined();

    const held = userEvent.longPress(retry, { duration: 300 });
    await waitFor(() => expect(pressedLayerIn(retry)).toBeDefined());
    const layer = pressedLayerIn(retry);
    const { rgb, alpha } = parsedColour(layer && styleOf(layer).backgroundColor);
    // The label is white at 70 %: the layer takes its colour, at an opacity of its own.
    expect(rgb).toBe(parsedColour(colors.retryLabel).rgb);
    expect(alpha).toBeGreaterThan(0);
    expect(alpha).toBeLessThan(0.5);
    await held;
    expect(pressedLayerIn(retry)).toBeUndefined();
  });
});

// Press feedback as Android draws it: the platform's ripple, over the control's content.

import { screen } from '@testing-library/react-native';
import { processColor } from 'react-native';

import { entryUrl } from '../src/portal_addresses';
import { colors } from '../src/ui/theme';
import { connectivity } from './fakes/platform';
import { webViews } from './fakes/webview';
import { flush, renderPortalScreen } from './render_app';

/**
 * The part of the native ripple prop the tests read; color is one packed integer, opacity in the
 * top byte and RGB in the lower three.
 */
type Ripple = { type: string; color: number; borderless: boolean };

/** The ripple a control asks Android for, its colour split into RGB and opacity. */
function rippleOf(label: string) {
  const control = screen.getByRole('button', { name: label });
  const foreground = control.props.nativeForegroundAndroid as Ripple | undefined;
  const behind: unknown = control.props.nativeBackgroundAndroid;
  // A ripple counts as over the content only when it is the foreground and no background one is
  // set. The unsigned shift matters because a packed colour can be negative: a top byte of 0x80
  // gives 128 / 255, about 0.5, where a signed shift would give a negative opacity.
  return {
    over: foreground?.type === 'RippleAndroid' && behind === undefined,
    borderless: foreground?.borderless,
    rgb: foreground === undefined ? undefined : foreground.color & 0xffffff,
    alpha: foreground === undefined ? undefined : (foreground.color >>> 24) / 255,
  };
}

/**
 * Masks off the opacity byte, so a faint ripple still equals the solid theme colour it is drawn
 * from.
 */
const rgbOf = (colour: string) => (processColor(colour) as number) & 0xffffff;

test("the toolbar's icons ripple past their bounds, in their own colour, faintly", async () => {
  await renderPortalScreen(entryUrl('tok-123'));
  await flush();
  await webViews.current.pageLoads(entryUrl('tok-123'));
  for (const label of ['Back', 'Log out']) {
    const ripple = rippleOf(label);
    // The label sits in the compared array so that a failure names the icon at fault.
    expect([label, ripple.over, ripple.borderless, ripple.rgb]).toEqual([
      label,
      true,
      true,
      rgbOf(colors.textStrong),
    ]);
    expect(ripple.alpha).toBeGreaterThan(0);
    expect(ripple.alpha).toBeLessThan(0.5);
  }
});

test('a button ripples over its fill and within its own bounds', async () => {
  // Answered before rendering, so Retry is on screen without any page load.
  connectivity.query.answer('none');
  await renderPortalScreen(entryUrl('tok-123'));
  await flush();
  expect(rippleOf('Retry')).toMatchObject({
    over: true,
    borderless: false,
    rgb: rgbOf(colors.retryLabel),
  });
});

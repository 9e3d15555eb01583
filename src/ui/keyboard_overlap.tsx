// A view whose content ends above the on-screen keyboard as well as above the navigation bar: its
// bottom padding is the larger of the bar's inset and the part of it the keyboard covers, measured
// in the window.
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import {
  Dimensions,
  Keyboard,
  type LayoutChangeEvent,
  useWindowDimensions,
  View,
} from 'react-native';

import type { KeyboardMetrics } from '../core/keyboard_metrics';

type Props = ComponentProps<typeof View> & {
  /** The safe area's bottom inset (navigation bar or cut-out): the least bottom padding. */
  bottomInset: number;
  /**
   * The keyboard while it shows, as the platform keeps it (already up when the view mounts too:
   * a screen pushed while it shows); undefined while it is hidden.
   */
  keyboard: KeyboardMetrics | undefined;
};

/** The keyboard while it is hidden: Keyboard has no metrics then. */
const noKeyboard: KeyboardMetrics = { height: 0, screenY: 0 };

/**
 * How far the keyboard reaches into a view whose bottom edge is at `viewBottom` in the window.
 * React Native's keyboard height leaves out the navigation bar's inset, which `barInset` adds back.
 */
function keyboardOverlap(
  viewBottom: number,
  windowHeight: number,
  barInset: number,
  keyboardHeight: number,
): number {
  const keyboardTop = windowHeight - (keyboardHeight + barInset);
  return Math.max(0, viewBottom - keyboardTop);
}

/**
 * The navigation bar's bottom inset, read from the keyboard's own metrics and never above the safe
 * area's; the safe area's when the screen has turned since the keyboard's event.
 */
function navigationBarInset(
  keyboard: KeyboardMetrics,
  screenHeight: number,
  bottomInset: number,
): number {
  const belowKeyboard = screenHeight - keyboard.screenY - keyboard.height;
  return belowKeyboard < 0 ? bottomInset : Math.min(belowKeyboard, bottomInset);
}

export function KeyboardClearView({
  bottomInset,
  keyboard: shown,
  style,
  onLayout,
  ...props
}: Props) {
  const view = useRef<View>(null);
  // The view's bottom edge in the window, from its last measurement.
  const [viewBottom, setViewBottom] = useState(0);
  const keyboard = shown ?? noKeyboard;
  // Edge to edge, Dimensions' window is the window's bounds, the system bars included. The screen
  // changes only as the display turns, and the window with it, so this render reads it anew.
  const windowHeight = useWindowDimensions().height;
  const screenHeight = Dimensions.get('screen').height;

  const measure = useCallback(
    () => {
      // React lets go of the view as it commits its removal but drops the listeners with the
      // passive effects, later: an event in between finds no view. A late answer sets nothing.
      view.current?.measureInWindow((_x, y, _width, height) => setViewBottom(y + height));
    },
    // Stryker disable next-line ArrayDeclaration: it reads only the ref and a state setter, which never change
    [],
  );

  // Listens as long as the view is mounted, so a keyboard that opens, or a window that turns or
  // resizes, while other views cover this one still leaves it right. Its layout, a new window size
  // and a keyboard shown each can be the only news that it has moved in the window.
  useEffect(
    () => {
      const shown = Keyboard.addListener('keyboardDidShow', measure);
      // The window's height comes with the next render; where the view now lies, from here.
      const resized = Dimensions.addEventListener('change', measure);
      return () => {
        shown.remove();
        resized.remove();
      };
    },
    // Stryker disable next-line ArrayDeclaration: measure never changes
    [measure],
  );

  const layoutChanged = (event: LayoutChangeEvent) => {
    onLayout?.(event);
    measure();
  };

  // Without the keyboard no measurement counts: one taken before the window turned is stale.
  const overlap =
    keyboard.height === 0
      ? 0
      : keyboardOverlap(
          viewBottom,
          windowHeight,
          navigationBarInset(keyboard, screenHeight, bottomInset),
          keyboard.height,
        );

  return (
    <View
      ref={view}
      style={[style, { paddingBottom: Math.max(bottomInset, overlap) }]}
      onLayout={layoutChanged}
      {...props}
    />
  );
}

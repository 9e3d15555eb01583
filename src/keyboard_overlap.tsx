// A view whose content ends above the on-screen keyboard as well as above the navigation bar: its
// bottom padding is the larger of the bar's inset and the part of the view the keyboard covers.
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { Keyboard, type LayoutChangeEvent, View } from 'react-native';

// Why not KeyboardAvoidingView: it sets the keyboard's position on the screen against its own frame
// relative to its parent. Edge to edge the window is not resized for the keyboard, so below the
// status bar and the app bar its padding falls short by their height. This view measures where
// it lies in the window instead, at every layout change and every keyboard event.

type Props = ComponentProps<typeof View> & {
  /** The navigation bar's inset: the least bottom padding, which the keyboard's does not add to. */
  bottomInset: number;
};

/** How far the keyboard, whose top is at `keyboardTop` on the screen, reaches into a view. */
function keyboardOverlap(viewBottomInWindow: number, keyboardTop: number | null): number {
  return keyboardTop === null ? 0 : Math.max(0, viewBottomInWindow - keyboardTop);
}

export function KeyboardClearView({ bottomInset, style, onLayout, ...props }: Props) {
  const view = useRef<View>(null);
  const mounted = useRef(false);
  // The keyboard's top on the screen while it shows (Android sends no event before it moves).
  const keyboardTop = useRef<number | null>(null);
  const [overlap, setOverlap] = useState(0);

  const measure = useCallback(() => {
    view.current?.measureInWindow((_x, y, width, height) => {
      if (!mounted.current) return;
      // All zeros: there is no laid-out view to measure; the last answer still holds.
      if (width === 0 && height === 0) return;
      setOverlap(keyboardOverlap(y + height, keyboardTop.current));
    });
  }, []);

  // Listens as long as the view is mounted, so a keyboard that opens or closes while other views
  // cover this one still leaves it right.
  useEffect(() => {
    mounted.current = true;
    const shown = Keyboard.addListener('keyboardDidShow', (event) => {
      keyboardTop.current = event.endCoordinates.screenY;
      measure();
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      keyboardTop.current = null;
      setOverlap(0);
    });
    return () => {
      mounted.current = false;
      shown.remove();
      hidden.remove();
    };
  }, [measure]);

  const layoutChanged = (event: LayoutChangeEvent) => {
    onLayout?.(event);
    measure();
  };

  return (
    <View
      ref={view}
      style={[style, { paddingBottom: Math.max(bottomInset, overlap) }]}
      onLayout={layoutChanged}
      {...props}
    />
  );
}

// The press feedback of every control: Android's ripple, and elsewhere Material 3's state layer
// (the content colour at 10 %) over the control while it is pressed. A control that clips its
// children (overflow hidden) gives the layer its rounded corners.
import type { ReactNode } from 'react';
import { Platform, Pressable, type PressableProps, StyleSheet, View } from 'react-native';

import { pressedLayerOpacity, withAlpha } from './theme';

type Props = Omit<PressableProps, 'children'> & {
  /** The colour of the label or icon, as #RRGGBB or #RRGGBBAA. */
  contentColor: string;
  /** The ripple spreads past the control's bounds (icon buttons), as on Android's toolbars. */
  borderless?: boolean;
  children: ReactNode;
};

const ripples = Platform.OS === 'android';

export function PressableSurface({ contentColor, borderless = false, children, ...props }: Props) {
  const layer = withAlpha(contentColor.slice(0, 7), pressedLayerOpacity);
  return (
    <Pressable
      android_ripple={ripples ? { color: layer, borderless, foreground: true } : undefined}
      {...props}
    >
      {({ pressed }) => (
        <>
          {children}
          {pressed && !ripples ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { backgroundColor: layer }]}
            />
          ) : null}
        </>
      )}
    </Pressable>
  );
}

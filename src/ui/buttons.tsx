// Material 3 buttons on React Native primitives: the elevated button, the text button and the
// toolbar's icon button.
import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';

import { level1Shadow, scheme } from './theme';
import { Icon } from './icon';
import type { IconName } from './icon_glyphs';
import { PressableSurface } from './pressable_surface';
import { Text } from './text';

type ElevatedProps = {
  label: string;
  onPress: () => void;
  containerColor: string;
  labelColor: string;
  /** The button's place: margins, width. */
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  height?: number;
  /** Material's full rounding of a 40 dp button unless told. */
  radius?: number;
  /** What it is to a screen reader: a button, or a link where pressing it leaves the app. */
  role?: 'button' | 'link';
};

/** Material 3's elevated button: a filled, raised container with a label-large label. */
export function ElevatedButton({
  label,
  onPress,
  containerColor,
  labelColor,
  style,
  labelStyle,
  height = 40,
  radius = 20,
  role = 'button',
}: ElevatedProps) {
  return (
    <View style={[styles.elevated, { borderRadius: radius }, style]}>
      <PressableSurface
        accessibilityRole={role}
        accessibilityLabel={label}
        onPress={onPress}
        contentColor={labelColor}
        style={[
          styles.elevatedContainer,
          { backgroundColor: containerColor, height, borderRadius: radius },
        ]}
      >
        <Text variant="labelLarge" style={[{ color: labelColor }, labelStyle]} numberOfLines={1}>
          {label}
        </Text>
      </PressableSurface>
    </View>
  );
}

/** Material 3's text button: a label-large label in primary, with no container. */
export function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <PressableSurface
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      contentColor={scheme.primary}
      style={styles.textButton}
    >
      <Text variant="labelLarge" style={styles.textButtonLabel}>
        {label}
      </Text>
    </PressableSurface>
  );
}

type IconButtonProps = {
  icon: IconName;
  /** What the button does, for screen readers. */
  label: string;
  color: string;
  onPress: () => void;
};

/** Material 3's standard icon button: a 24 dp icon in a 40 dp circle, with a 48 dp touch target. */
export function IconButton({ icon, label, color, onPress }: IconButtonProps) {
  return (
    <PressableSurface
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      contentColor={color}
      borderless
      hitSlop={4}
      style={styles.iconButton}
    >
      <Icon name={icon} size={24} color={color} />
    </PressableSurface>
  );
}

const styles = StyleSheet.create({
  elevated: { boxShadow: level1Shadow },
  elevatedContainer: {
    overflow: 'hidden',
    paddingHorizontal: 24,
    justifyContent: 'center',
    alignItems: 'center',
  },
  textButton: {
    height: 40,
    minWidth: 48,
    paddingHorizontal: 12,
    borderRadius: 20,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
  textButtonLabel: { color: scheme.primary },
  iconButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
});

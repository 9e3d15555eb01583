// Material 3's basic dialog on React Native's Modal: a scrim, a surface with 28 dp corners, a
// headline-small title, body-medium content and text buttons at its foot, right-aligned.
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { scheme, withAlpha } from './theme';
import { TextButton } from './buttons';
import { Text } from './text';

type Action<T> = { label: string; value: T };

type Props<T> = {
  visible: boolean;
  title: string;
  content: string;
  actions: readonly Action<T>[];
  /** The dialog closes with an action's value, or with none (a tap outside, the back button). */
  onClose: (value?: T) => void;
};

// Material 3's elevation level 3: a key shadow and an ambient one.
const level3Shadow = [
  { offsetX: 0, offsetY: 1, blurRadius: 3, spreadDistance: 0, color: '#0000004D' },
  { offsetX: 0, offsetY: 4, blurRadius: 8, spreadDistance: 3, color: '#00000026' },
];

/** Material 3 puts its scrim at 32 % of the scheme's scrim colour. */
const scrimColor = withAlpha(scheme.scrim, 0.32);

export function AlertDialog<T>({ visible, title, content, actions, onClose }: Props<T>) {
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      // Android's back button and the web's Escape key reach the dialog, not the screen below.
      onRequestClose={() => onClose()}
    >
      <View style={styles.centre}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: scrimColor }]}
          onPress={() => onClose()}
          // Screen readers close the dialog with back; the scrim is no control of its own for them.
          accessible={false}
          importantForAccessibility="no"
          testID="dialog-scrim"
        />
        <View style={styles.surface} testID="dialog-surface">
          <Text variant="headlineSmall" style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <Text variant="bodyMedium" style={styles.content}>
            {content}
          </Text>
          <View style={styles.actions}>
            {actions.map((action) => (
              <TextButton
                key={action.label}
                label={action.label}
                onPress={() => onClose(action.value)}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingHorizontal: 40 },
  surface: {
    width: '100%',
    minWidth: 280,
    maxWidth: 560,
    borderRadius: 28,
    padding: 24,
    backgroundColor: scheme.surfaceContainerHigh,
    boxShadow: level3Shadow,
  },
  title: { color: scheme.onSurface, marginBottom: 16 },
  content: { color: scheme.onSurfaceVariant },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
});

// The portal screen's own views: the app bar over the web view, the body clear of the keyboard, the
// loading overlay on it, and the offline layout with Retry in its place.
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { EdgeInsets } from 'react-native-safe-area-context';

import { LoopingAnimation } from './platform/animation';
import { useKeyboardMetrics } from './platform/keyboard_state';
import { ElevatedButton, IconButton } from './ui/buttons';
import { Icon } from './ui/icon';
import { KeyboardClearView } from './ui/keyboard_overlap';
import { Text } from './ui/text';
import { colors, dividerColor } from './ui/theme';

const carLoadingAnimation: unknown = require('../assets/car_loading.json');

/** The body clear of the keyboard: only it renders again as the keyboard comes and goes. */
export function KeyboardClearBody(
  props: Omit<ComponentProps<typeof KeyboardClearView>, 'keyboard'>,
) {
  return <KeyboardClearView {...props} keyboard={useKeyboardMetrics()} />;
}

/** The slim bar at the top: back, the title, logout; it runs under the status bar. */
export function AppBar({
  insets,
  onBack,
  onLogout,
}: {
  insets: EdgeInsets;
  onBack: () => void;
  onLogout: () => void;
}) {
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]} testID="portal-app-bar">
      <View style={[styles.toolbar, { paddingLeft: insets.left, paddingRight: insets.right }]}>
        <View style={styles.toolbarButton}>
          <IconButton icon="arrow-back" label="Back" color={colors.textStrong} onPress={onBack} />
        </View>
        <Text
          variant="titleMedium"
          style={styles.title}
          numberOfLines={1}
          accessibilityRole="header"
        >
          Mirolan
        </Text>
        <View style={styles.toolbarButton}>
          <IconButton icon="logout" label="Log out" color={colors.textStrong} onPress={onLogout} />
        </View>
      </View>
      <View style={styles.divider} />
    </View>
  );
}

/** Covers the web view while a page loads. */
export function LoadingOverlay() {
  return (
    // Android's view over the web view takes every touch on the body until it has gone.
    <View style={styles.overlay} testID="loading-overlay">
      <View style={styles.group}>
        <LoopingAnimation source={carLoadingAnimation} width={180} testID="loading-animation" />
        <View style={styles.gap12} />
        <Text style={styles.secondaryText}>Loading Mirolan...</Text>
      </View>
    </View>
  );
}

/** Stands in the whole screen's place while the device is taken to be offline. */
export function OfflineLayout({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.offline} testID="offline-layout">
      <View style={styles.group}>
        <Icon name="wifi-off" size={70} color={colors.offlineGrey} />
        <View style={styles.gap16} />
        <Text style={styles.offlineTitle}>No Internet Connection</Text>
        <View style={styles.gap8} />
        <Text style={styles.secondaryText}>Please check your connection</Text>
        <View style={styles.gap20} />
        <ElevatedButton
          label="Retry"
          containerColor={colors.brandBlue}
          labelColor={colors.retryLabel}
          onPress={onRetry}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: colors.white },
  toolbar: { height: 44, flexDirection: 'row', alignItems: 'center' },
  toolbarButton: { marginHorizontal: 4 },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '600',
    color: colors.textStrong,
  },
  divider: { height: 1, backgroundColor: dividerColor },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
  group: { alignItems: 'center' },
  gap8: { height: 8 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  gap20: { height: 20 },
  secondaryText: { color: colors.textSecondary },
  offline: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.white,
    justifyContent: 'center',
    alignItems: 'center',
  },
  offlineTitle: { fontSize: 18, lineHeight: 24, fontWeight: '600', letterSpacing: 0 },
});

// The browser preview's screen after Exit, in the login screen's look: a page may close only the
// windows it opened, so the app's tab stays open and says that Mirolan has closed.
import { StyleSheet, View } from 'react-native';

import { BrandCard, BrandPage, brandButtonLook } from '../ui/brand_card';
import { PressableSurface } from '../ui/pressable_surface';
import { Text } from '../ui/text';
import { level1Shadow } from '../ui/theme';

/** A fresh load of the app's page: the app starts again from its beginning, as on a phone. */
function openAgain(): void {
  window.location.assign(window.location.pathname);
}

/**
 * The card's raised button drawn as ElevatedButton draws it, but a link to screen readers and
 * the browser: it loads the page anew.
 */
function BrandLink({ label, onPress }: { label: string; onPress: () => void }) {
  const { containerColor, labelColor, height, radius, style, labelStyle } = brandButtonLook;
  return (
    <View style={[styles.raised, { borderRadius: radius }, style]}>
      <PressableSurface
        accessibilityRole="link"
        accessibilityLabel={label}
        onPress={onPress}
        contentColor={labelColor}
        style={[
          styles.container,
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

export function ClosedScreen() {
  return (
    <BrandPage testID="closed-screen">
      <BrandCard>
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
          Mirolan has closed
        </Text>
        <BrandLink label="Open Mirolan again" onPress={openAgain} />
      </BrandCard>
    </BrandPage>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  raised: { boxShadow: level1Shadow },
  container: {
    overflow: 'hidden',
    paddingHorizontal: 24,
    justifyContent: 'center',
    alignItems: 'center',
  },
});

// The browser preview's screen after Exit, in the login screen's look: a page may close only the
// windows it opened, so the app's tab stays open and says that Mirolan has closed.
import { StyleSheet } from 'react-native';

import { BrandButton, BrandCard, BrandPage } from '../ui/brand_card';
import { Text } from '../ui/text';

/** A fresh load of the app's page: the app starts again from its beginning, as on a phone. */
function openAgain(): void {
  window.location.assign(window.location.pathname);
}

export function ClosedScreen() {
  return (
    <BrandPage testID="closed-screen">
      <BrandCard>
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.title}>
          Mirolan has closed
        </Text>
        <BrandButton label="Open Mirolan again" role="link" onPress={openAgain} />
      </BrandCard>
    </BrandPage>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});

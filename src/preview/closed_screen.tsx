// The browser preview's screen after Exit, in the login screen's look: a page may close only the
// windows it opened, so the app's tab stays open and says that Mirolan has closed.
import { StyleSheet } from 'react-native';

import { BrandCard, BrandPage, brandButtonLook } from '../ui/brand_card';
import { ElevatedButton } from '../ui/buttons';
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
        <ElevatedButton
          label="Open Mirolan again"
          onPress={openAgain}
          role="link"
          {...brandButtonLook}
        />
      </BrandCard>
    </BrandPage>
  );
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
});

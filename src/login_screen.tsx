// The sign-in screen for a user without a stored session: the logo, a card whose Login button opens
// the portal's login page, the privacy link and the footer. No state, no back-button handling.
import { Image, StyleSheet } from 'react-native';

import { fireAndForget } from './core/error_report';
import { logLabels, logTexts } from './core/log_labels';
import { useAppNavigation } from './navigation';
import { openExternal } from './platform/external_opener';
import { loginUrl, privacyPolicyUrl } from './portal_addresses';
import { BrandButton, BrandCard, BrandPage } from './ui/brand_card';
import { Text } from './ui/text';
import { colors } from './ui/theme';

const logo = require('../assets/ml_logo.png') as number;

/** Width over height of assets/ml_logo.png (270 × 200 at 1x). */
export const logoAspectRatio = 270 / 200;

/** Opens the privacy policy in an application outside this one (the user's browser). */
async function _openPrivacy(): Promise<void> {
  const address = new URL(privacyPolicyUrl);
  const opened = await openExternal(address.href);
  if (!opened) {
    throw new Error(logTexts.couldNotLaunch(address.href));
  }
}

export function LoginScreen() {
  return (
    <BrandPage testID="login-screen">
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Mirolan"
        testID="login-logo"
      />
      <BrandCard style={styles.card} testID="login-card">
        <Text style={styles.welcome}>Welcome</Text>
        <Text style={styles.invitation}>Login to continue</Text>
        <LoginButton />
      </BrandCard>
      <Text
        style={styles.privacy}
        accessibilityRole="link"
        suppressHighlighting
        onPress={() => fireAndForget(logLabels.openPrivacy, _openPrivacy)}
      >
        Privacy Policy
      </Text>
      <Text style={styles.footer}>Powered by Norvelight</Text>
    </BrandPage>
  );
}

/** The card's raised button: replaces the login screen by a portal screen at the login page. */
function LoginButton() {
  const navigation = useAppNavigation();
  return (
    <BrandButton
      label="Login"
      onPress={() => navigation.replace(navigation.screens.webViewScreen(loginUrl))}
    />
  );
}

const styles = StyleSheet.create({
  logo: { height: 200, aspectRatio: logoAspectRatio },
  card: { marginTop: 32 },
  welcome: { fontSize: 20, lineHeight: 28, fontWeight: '600', letterSpacing: 0 },
  invitation: { marginTop: 6, color: colors.textSecondary },
  privacy: {
    marginTop: 16,
    fontSize: 12,
    lineHeight: 16,
    color: colors.textSecondary,
    textDecorationLine: 'underline',
  },
  footer: {
    marginTop: 10,
    fontSize: 12,
    lineHeight: 16,
    color: colors.textSecondary,
    letterSpacing: 0.4,
  },
});

// The sign-in screen for a user without a stored session: the logo, a card whose Login button opens
// the portal's login page, the privacy link and the footer. No state, no back-button handling.
import { Image, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget } from './core/error_report';
import { useAppNavigation } from './navigation';
import { openExternal } from './platform/external_opener';
import { loginUrl, privacyPolicyUrl } from './portal_addresses';
import { colors, loginCard } from './ui/theme';
import { ElevatedButton } from './ui/buttons';
import { Text } from './ui/text';

const logo = require('../assets/ml_logo.png') as number;

/** Width over height of assets/ml_logo.png (270 × 200 at 1x). */
export const logoAspectRatio = 270 / 200;

const contentPadding = 24;

/** The card is as wide as the content area allows, never wider than its maximum. */
function cardWidthFor(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth - 2 * contentPadding, loginCard.maxWidth));
}

/** Opens the privacy policy in an application outside this one (the user's browser). */
async function _openPrivacy(): Promise<void> {
  const address = new URL(privacyPolicyUrl);
  const opened = await openExternal(address.href);
  if (!opened) {
    throw new Error(`Could not launch ${address.href}`);
  }
}

export function LoginScreen() {
  const { width } = useWindowDimensions();
  // The screen runs edge to edge: its yellow fills the system bars, its content keeps clear of them.
  const insets = useSafeAreaInsets();
  const clearOfBars = {
    paddingTop: contentPadding + insets.top,
    paddingBottom: contentPadding + insets.bottom,
    paddingLeft: contentPadding + insets.left,
    paddingRight: contentPadding + insets.right,
  };

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, clearOfBars]}
      testID="login-screen"
    >
      <Image
        source={logo}
        style={styles.logo}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel="Mirolan"
        testID="login-logo"
      />
      <View
        style={[styles.card, { width: cardWidthFor(width - insets.left - insets.right) }]}
        testID="login-card"
      >
        <Text style={styles.welcome}>Welcome</Text>
        <Text style={styles.invitation}>Login to continue</Text>
        <LoginButton />
      </View>
      <Text
        style={styles.privacy}
        accessibilityRole="link"
        suppressHighlighting
        // Stryker disable next-line StringLiteral: the log's context text
        onPress={() => fireAndForget('Opening the privacy policy', _openPrivacy)}
      >
        Privacy Policy
      </Text>
      <Text style={styles.footer}>Powered by Norvelight</Text>
    </ScrollView>
  );
}

/** The card's raised button: replaces the login screen by a portal screen at the login page. */
function LoginButton() {
  const navigation = useAppNavigation();
  return (
    <ElevatedButton
      label="Login"
      containerColor={colors.brandBlue}
      labelColor={colors.white}
      height={loginCard.button.height}
      radius={loginCard.button.radius}
      style={styles.button}
      labelStyle={styles.buttonLabel}
      onPress={() => navigation.replace(navigation.screens.webViewScreen(loginUrl))}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.brandYellow },
  content: {
    flexGrow: 1,
    justifyContent: 'center',
    alignItems: 'center',
  },
  logo: { height: 200, aspectRatio: logoAspectRatio },
  card: {
    marginTop: 32,
    alignItems: 'center',
    padding: loginCard.padding,
    borderRadius: loginCard.radius,
    backgroundColor: colors.white,
    // Drawn by the new architecture on Android and iOS alike, and by the browser on the web.
    boxShadow: loginCard.shadow,
  },
  welcome: { fontSize: 20, lineHeight: 28, fontWeight: '600', letterSpacing: 0 },
  invitation: { marginTop: 6, color: colors.textSecondary },
  button: { marginTop: loginCard.buttonGap, alignSelf: 'stretch' },
  buttonLabel: loginCard.buttonLabel,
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

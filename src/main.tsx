import { registerRootComponent } from 'expo';
import { useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { type AppNavigation, type AppScreens } from './core/app_navigation';
import { reportError, fireAndForget } from './core/error_report';
import { logLabels, logTexts } from './core/log_labels';
import { LoginScreen } from './login_screen';
import { startWindowMetrics } from './platform/window_metrics';
import { ScreenStack, ScreenStackState, useAppNavigation } from './navigation';
import { entryUrl } from './portal_addresses';
import { readSessionToken } from './session_store';
import { colors } from './ui/theme';
import { WebViewScreen } from './webview_screen';

/** The screens the stack places; made here so that the login and portal screens need not import each other. */
export const appScreens: AppScreens = {
  loginScreen: () => <LoginScreen />,
  webViewScreen: (url) => <WebViewScreen url={url} />,
};

/**
 * The application root: the one screen stack, whose first screen is the start-up decider (or, for
 * tests, the stack given as `stack`).
 */
export function HolvistaApp({ stack: given }: { stack?: ScreenStackState }) {
  const [stack] = useState(() => given ?? new ScreenStackState(<InitialDecider />, appScreens));
  return (
    <SafeAreaProvider initialMetrics={startWindowMetrics}>
      <ScreenStack state={stack} />
    </SafeAreaProvider>
  );
}

/**
 * How long the start-up waits for the secure store before it shows the login screen. The store
 * normally answers within milliseconds; one that hangs must not keep the user on a blank screen.
 */
export const START_READ_LIMIT_MS = 5000;

/** The decider's state: one read of the stored token, and the one replacement that follows. */
class _InitialDeciderState {
  private limitTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly navigation: AppNavigation) {}

  initState(): void {
    fireAndForget(logLabels.startUp, () => this._goNext());
  }

  dispose(): void {
    clearTimeout(this.limitTimer);
  }

  async _goNext(): Promise<void> {
    const token = await this.readWithinLimit().catch((error: unknown) => {
      reportError(error, logLabels.startUp);
      return undefined;
    });
    clearTimeout(this.limitTimer);
    if (!this.navigation.isOnStack()) return;

    // Blanks count as characters: only an absent or empty token means "not signed in".
    if (token !== undefined && token !== '') {
      this.navigation.replace(this.navigation.screens.webViewScreen(entryUrl(token)));
    } else {
      this.navigation.replace(this.navigation.screens.loginScreen());
    }
  }

  /**
   * The stored token, or the read's failure (an error of its own once the limit has passed); a
   * later answer is ignored.
   */
  private readWithinLimit(): Promise<string | undefined> {
    return new Promise((settle, fail) => {
      this.limitTimer = setTimeout(
        () => fail(new Error(logTexts.storeTimedOut(START_READ_LIMIT_MS))),
        START_READ_LIMIT_MS,
      );
      readSessionToken().then(settle, fail);
    });
  }
}

/**
 * The first screen: a plain brand-yellow surface while the stored token is read, which then
 * replaces itself by the portal screen (a usable token) or the login screen (none).
 */
export function InitialDecider() {
  const navigation = useAppNavigation();
  // Set-up as soon as the decider is in the tree, not after the first frame has been painted: the
  // read need not wait for the yellow screen it stands behind.
  useLayoutEffect(
    () => {
      const state = new _InitialDeciderState(navigation);
      state.initState();
      return () => state.dispose();
    },
    // Stryker disable next-line ArrayDeclaration: a screen's handle is its own for as long as it is in the tree
    [navigation],
  );
  return <View style={styles.decider} testID="initial-decider" />;
}

const styles = StyleSheet.create({
  decider: { flex: 1, backgroundColor: colors.brandYellow },
});

export function main(): void {
  registerRootComponent(HolvistaApp);
}

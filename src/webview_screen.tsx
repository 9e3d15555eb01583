// The portal screen: the portal in one web view under a slim app bar (back, logout), and the
// offline layout with Retry in its place while the device is taken to be offline.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget, reportError } from './core/error_report';
import { logLabels } from './core/log_labels';
import { Store, useStore } from './core/store';
import { WebViewController } from './core/webview_controller';
import {
  type CheckOrigin,
  hasInternet,
  isLoading,
  logoutUnderWay,
  offlineBackLeavesApp,
} from './core/webview_life';
import type { AppNavigation } from './core/app_navigation';
import type { ConnectionKind } from './core/connection_kind';
import { useAppNavigation, useIsOnStack } from './navigation';
import { subscribeBackPress, useExitApp } from './platform/app_exit';
import { queryConnectionKinds } from './platform/connectivity';
import { WebViewView } from './platform/webview_view';
import { AppBar, KeyboardClearBody, LoadingOverlay, OfflineLayout } from './portal_views';
import { logoutUrl } from './portal_addresses';
import { deleteSessionToken } from './session_store';
import { AlertDialog } from './ui/dialog';
import { colors } from './ui/theme';

export { LOGOUT_PAGE_LIMIT_MS } from './core/webview_life';

type ScreenView = {
  exitDialogOpen: boolean;
  /** The dialog has been opened once: it stays in the tree from then on, to fade out when closed. */
  exitDialogMounted: boolean;
};

function isOnline(kinds: ConnectionKind[]): boolean {
  return !kinds.includes('none');
}

/** The state of one portal screen: its web view, its two flags and its routines. */
class _WebViewScreenState {
  readonly _controller: WebViewController;

  private setUpDone = false;
  private exitDialogAnswers: ((exit: boolean) => void)[] = [];
  // Stryker disable next-line BooleanLiteral: the dialog joins the tree only once it is used
  private exitDialogUsed = false;
  /** What the screen shows beside the web view's life: a new value after every setState. */
  readonly view = new Store<ScreenView>(this.makeView());

  constructor(
    private readonly url: string,
    private readonly navigation: AppNavigation,
    private readonly exitApp: () => void,
  ) {
    this._controller = new WebViewController(url, {
      inUse: navigation.isOnStack,
      exitApp,
      deleteToken: deleteSessionToken,
      // The logout's end, once its page has finished or failed or its time is up.
      leaveToLogin: () => {
        // Stryker disable next-line ConditionalExpression: off the stack the controller applies nothing
        if (navigation.isOnStack()) navigation.reset(navigation.screens.loginScreen());
      },
    });
  }

  /** A page is loading, or a logout is under way: the loading overlay covers the web view. */
  get _isLoading(): boolean {
    return isLoading(this._controller.life.get());
  }

  /** The online layout is shown; false: the offline layout. */
  get _hasInternet(): boolean {
    return hasInternet(this._controller.life.get());
  }

  /** Runs once, before the first build. Issues every command and waits for none. */
  initState(): void {
    if (this.setUpDone) return;
    this.setUpDone = true;

    fireAndForget(logLabels.connectivityCheck, () => this._checkInternet('set-up'));
    const controller = this._controller;
    controller.setBackgroundColor(colors.transparent);
    fireAndForget(logLabels.firstPage, () => controller.loadRequest(new URL(this.url)));
  }

  /**
   * Changes fields and asks for one rebuild. Does nothing once the screen has left the stack:
   * answers that arrive after it change nothing.
   */
  setState(change: () => void): void {
    // Stryker disable next-line ConditionalExpression: the dialog shows only while the screen is on the stack
    if (!this.navigation.isOnStack()) return;
    change();
    this.view.set(this.makeView());
  }

  private makeView(): ScreenView {
    return {
      exitDialogOpen: this.exitDialogAnswers.length > 0,
      exitDialogMounted: this.exitDialogUsed,
    };
  }

  /** An answer after the screen has left the stack changes nothing (the controller's guard). */
  async _checkInternet(by: CheckOrigin): Promise<void> {
    const controller = this._controller;
    // The web view when the check was asked: Retry reloads only the one it was pressed over.
    const webViewKey = controller.life.get().webView.key;
    const kinds = await queryConnectionKinds();
    controller.dispatch({ type: 'checked', online: isOnline(kinds), by, webViewKey });
  }

  _retry(): Promise<void> {
    return this._checkInternet('retry');
  }

  /**
   * The system back button. Returns whether the screen took the press (false: the platform's
   * default closes the app).
   */
  readonly _onSystemBack = (): boolean => {
    // Under the logout's overlay back does nothing: stepping off the logout page would cancel it.
    if (logoutUnderWay(this._controller.life.get())) return true;
    if (this._hasInternet) {
      fireAndForget(logLabels.backButton, () => this._handleBack());
      return true;
    }
    // Offline, a page that fails while the device is online (a host that is down) would come back
    // with every Retry: back may step over it to the page before (see _backWhileOffline). On the
    // first page, or soon after such a step brought the failure back, back closes the app.
    if (offlineBackLeavesApp(this._controller.life.get())) return false;
    fireAndForget(logLabels.backWhileOffline, () => this._backWhileOffline());
    return true;
  };

  /**
   * Checks the connection, then steps back one page: the failing host is the trouble, not the
   * device. Without a connection (or an answer) it closes the app.
   */
  async _backWhileOffline(): Promise<void> {
    try {
      await this._checkInternet('back');
    } catch (error) {
      reportError(error, logLabels.connectivityCheck);
      // A failed check counts as no connection, for this press only: the app closes.
      if (this.navigation.isOnStack()) this.exitApp();
    }
  }

  async _handleBack(): Promise<void> {
    const controller = this._controller;
    if (logoutUnderWay(controller.life.get())) return;
    if (controller.canGoBack()) {
      fireAndForget(logLabels.backOnePage, () => controller.goBack());
      return;
    }
    if (await this._showExitDialog()) this.exitApp();
  }

  _showExitDialog(): Promise<boolean> {
    return new Promise((resolve) => {
      this.setState(() => {
        this.exitDialogAnswers.push(resolve);
        this.exitDialogUsed = true;
      });
    });
  }

  /** Closes the exit dialog with its value; no value (a tap outside, back) counts as false. */
  readonly _closeExitDialog = (value?: boolean): void => {
    const answers = this.exitDialogAnswers.splice(0);
    this.setState(() => undefined);
    answers.forEach((answer) => answer(value ?? false));
  };

  /**
   * Deletes the stored token, loads the logout page and, once that page has finished or failed (at
   * most LOGOUT_PAGE_LIMIT_MS), shows the login screen: the controller runs the course.
   */
  async _logout(): Promise<void> {
    this._controller.dispatch({ type: 'logoutPressed', page: new URL(logoutUrl).href });
  }
}

export function WebViewScreen({ url }: { url: string }) {
  const navigation = useAppNavigation();
  const exitApp = useExitApp();
  const [state] = useState(() => new _WebViewScreenState(url, navigation, exitApp));
  state.initState();
  const view = useStore(state.view);
  // A new value of the web view's life rebuilds the screen; the flags are read from it.
  useStore(state._controller.life);
  const online = state._hasInternet;
  const onStack = useIsOnStack();

  // One listener while the screen is on the stack, reading what the screen shows. An open dialog
  // is a window of its own that takes back before it (the Modal's onRequestClose).
  useEffect(
    () => (onStack ? subscribeBackPress(state._onSystemBack) : undefined),
    [onStack, state],
  );

  const insets = useSafeAreaInsets();
  const handleBack = () => fireAndForget(logLabels.backArrow, () => state._handleBack());
  const logout = () => fireAndForget(logLabels.logout, () => state._logout());
  const retry = () => fireAndForget(logLabels.retry, () => state._retry());

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      {online ? <AppBar insets={insets} onBack={handleBack} onLogout={logout} /> : null}
      {/* The web view stays mounted while offline, so that its page and history survive. The
          screen runs edge to edge: the body keeps clear of the navigation bar, side cut-outs and
          the keyboard. */}
      <KeyboardClearBody
        style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}
        bottomInset={insets.bottom}
        testID="portal-body"
      >
        {/* The offline layout covers it and takes the touches; screen readers skip it too. */}
        <View style={styles.body} aria-hidden={!online}>
          <WebViewView controller={state._controller} />
          {online && state._isLoading ? <LoadingOverlay /> : null}
        </View>
      </KeyboardClearBody>
      {online ? null : <OfflineLayout onRetry={retry} />}
      {/* Not in the first frame's work: the dialog joins the tree when it first opens. */}
      {view.exitDialogMounted ? (
        <AlertDialog
          visible={view.exitDialogOpen && onStack}
          title="Exit App"
          content="Do you really want to exit?"
          actions={exitActions}
          onClose={state._closeExitDialog}
        />
      ) : null}
    </View>
  );
}

const exitActions = [
  { label: 'Cancel', value: false },
  { label: 'Exit', value: true },
] as const;

const styles = StyleSheet.create({
  // No background of its own: the theme's pale page background shows through the web view.
  screen: { flex: 1 },
  body: { flex: 1 },
});

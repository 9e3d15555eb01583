// The portal screen: the portal in one web view under a slim app bar (back, logout), and the
// offline layout with Retry in its place while the device is taken to be offline.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { fireAndForget, reportError } from './core/error_report';
import { Store, useStore } from './core/store';
import { WebViewController } from './core/webview_controller';
import { type AppNavigation, useAppNavigation, useIsOnStack } from './navigation';
import { exitApp, subscribeBackPress } from './platform/app_exit';
import { queryConnectionKinds } from './platform/connectivity';
import { WebViewView } from './platform/webview_view';
import { AppBar, LoadingOverlay, OfflineLayout } from './portal_views';
import { logoutUrl } from './portal_addresses';
import { deleteSessionToken } from './session_store';
import { AlertDialog } from './ui/dialog';
import { KeyboardClearView } from './ui/keyboard_overlap';
import { colors } from './ui/theme';

/**
 * How long a logout waits for the logout page to start (or fail) before it leaves anyway: leaving
 * destroys the web view and cancels what it has not sent, yet offline neither event may come.
 */
export const LOGOUT_LOAD_START_LIMIT_MS = 1500;

type ScreenView = {
  isLoading: boolean;
  hasInternet: boolean;
  exitDialogOpen: boolean;
  /** The dialog has been opened once: it stays in the tree from then on, to fade out when closed. */
  exitDialogMounted: boolean;
};

/**
 * The last step back taken from the offline layout: the page it returned to (the first to start
 * after it) and the pages that finished since, less those that failed (a failed page finishes too).
 */
type OfflineBackStep = {
  returnedTo?: string;
  finished: Set<string>;
  failed: Set<string | undefined>;
};

/** The state of one portal screen: its web view, its two flags and its routines. */
class _WebViewScreenState {
  readonly _controller: WebViewController;
  _isLoading = true;
  _hasInternet = true;

  private setUpDone = false;
  private exitDialogAnswers: ((exit: boolean) => void)[] = [];
  // Stryker disable next-line BooleanLiteral: a start-up saving, which the bench measures
  private exitDialogUsed = false;
  private offlineBackStep: OfflineBackStep | undefined;
  /** What the screen shows: a new value after every setState, the same one in between. */
  readonly view = new Store<ScreenView>(this.makeView());

  constructor(
    private readonly url: string,
    private readonly navigation: AppNavigation,
  ) {
    // A renderer that goes once the screen has left is not replaced: nothing will show it.
    this._controller = new WebViewController(navigation.isOnStack);
  }

  /** Runs once, before the first build. Issues every command and waits for none. */
  initState(): void {
    if (this.setUpDone) return;
    this.setUpDone = true;

    // Stryker disable next-line StringLiteral: a log label
    fireAndForget('portal: connectivity check', () => this._checkInternet());
    const controller = this._controller;
    controller.setBackgroundColor(colors.transparent);
    controller.setPageHandlers({
      onPageStarted: (pageUrl) => {
        const step = this.offlineBackStep;
        if (step !== undefined) step.returnedTo ??= pageUrl;
        this.setState(() => {
          this._isLoading = true;
        });
      },
      onPageFinished: (pageUrl) => {
        this.offlineBackStep?.finished.add(pageUrl);
        this.setState(() => {
          this._isLoading = false;
        });
      },
      onWebResourceError: (_description, pageUrl) => {
        this.offlineBackStep?.failed.add(pageUrl);
        this.setState(() => {
          this._hasInternet = false;
        });
      },
    });
    // Stryker disable next-line StringLiteral: a log label
    fireAndForget('portal: first page', () => controller.loadRequest(new URL(this.url)));
  }

  /**
   * Changes fields and asks for one rebuild. Does nothing once the screen has left the stack:
   * answers that arrive after it change nothing.
   */
  setState(change: () => void): void {
    if (!this.navigation.isOnStack()) return;
    change();
    this.view.set(this.makeView());
  }

  private makeView(): ScreenView {
    return {
      isLoading: this._isLoading,
      hasInternet: this._hasInternet,
      exitDialogOpen: this.exitDialogAnswers.length > 0,
      exitDialogMounted: this.exitDialogUsed,
    };
  }

  // ---- Offline detection and Retry ----

  async _checkInternet(): Promise<void> {
    const kinds = await queryConnectionKinds();
    this.setState(() => {
      this._hasInternet = !kinds.includes('none');
      // A web view lost to a renderer that kept dying comes back with the online layout, at url.
      const controller = this._controller;
      if (this._hasInternet && !controller.hasWebView) controller.reopen(new URL(this.url));
    });
  }

  async _retry(): Promise<void> {
    const controller = this._controller;
    const webView = controller.settings.get().webViewKey;
    await this._checkInternet();
    if (!this.navigation.isOnStack() || !this._hasInternet) return;
    // A web view that was replaced meanwhile is loading its page already.
    if (controller.settings.get().webViewKey !== webView) return;
    // Stryker disable next-line StringLiteral: a log label
    fireAndForget('portal: reload', () => controller.reload());
  }

  // ---- Back and exit ----

  /**
   * The system back button. Returns whether the screen took the press (false: the platform's
   * default closes the app).
   */
  readonly _onSystemBack = (): boolean => {
    if (this._hasInternet) {
      // Stryker disable next-line StringLiteral: a log label
      fireAndForget('portal: back button', () => this._handleBack());
      return true;
    }
    // Offline, a page that fails while the device is online (a host that is down) would come back
    // with every Retry: back may step over it to the page before (see _backWhileOffline). On the
    // first page, or where that step would only bring the failure back, back closes the app.
    if (!this._controller.canGoBack() || this.backWouldLoop()) return false;
    // Stryker disable next-line StringLiteral: a log label
    fireAndForget('portal: back while offline', () => this._backWhileOffline());
    return true;
  };

  /**
   * Checks the connection, then steps back one page where there is one: the failing host is the
   * trouble, not the device. Without a connection (or an answer) it closes the app, as back on the
   * offline layout does.
   */
  async _backWhileOffline(): Promise<void> {
    const controller = this._controller;
    const webView = controller.settings.get().webViewKey;
    const checked = await this._checkInternet().then(
      () => true,
      (error: unknown) => {
        // Stryker disable next-line StringLiteral: a log label
        reportError(error, 'portal: connectivity check');
        return false;
      },
    );
    if (!this.navigation.isOnStack()) return;
    // A failed check counts as no connection, whatever an earlier check may have answered.
    if (!checked || !this._hasInternet) {
      exitApp(this.navigation);
      return;
    }
    // A web view that was replaced meanwhile has no history to step back in.
    if (controller.settings.get().webViewKey !== webView) return;
    this.offlineBackStep = { finished: new Set(), failed: new Set() };
    // Stryker disable next-line StringLiteral: a log label
    fireAndForget('portal: back one page', () => controller.goBack());
  }

  /** Whether nothing but the page the last offline step returned to has finished since. */
  private backWouldLoop(): boolean {
    const step = this.offlineBackStep;
    if (step?.returnedTo === undefined) return false;
    return [...step.finished].every((page) => page === step.returnedTo || step.failed.has(page));
  }

  async _handleBack(): Promise<void> {
    const controller = this._controller;
    if (controller.canGoBack()) {
      // Stryker disable next-line StringLiteral: a log label
      fireAndForget('portal: back one page', () => controller.goBack());
      return;
    }
    if (await this._showExitDialog()) exitApp(this.navigation);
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

  // ---- Logout ----

  async _logout(): Promise<void> {
    // A web view that replaces a dead one from here on must not reopen a page of the session that
    // is ending (the entry address holds the token): it waits for the logout page.
    const controller = this._controller;
    controller.reopenOnlyNewLoads(true);
    try {
      await deleteSessionToken();
    } catch (error) {
      // The token stays, and so does the portal: a new web view may show its pages again.
      controller.reopenOnlyNewLoads(false);
      throw error;
    }
    // A screen that has left the stack (another logout came first) loads nothing more.
    if (!this.navigation.isOnStack()) return;
    const logoutAddress = new URL(logoutUrl);
    const loadStarted = controller.nextLoadStart(LOGOUT_LOAD_START_LIMIT_MS, logoutAddress.href);
    await controller.loadRequest(logoutAddress);
    await loadStarted;
    if (!this.navigation.isOnStack()) return;
    this.navigation.reset(this.navigation.screens.loginScreen());
  }
}

export function WebViewScreen({ url }: { url: string }) {
  const navigation = useAppNavigation();
  const [state] = useState(() => new _WebViewScreenState(url, navigation));
  // Set-up runs once, before the first build (a second call does nothing).
  state.initState();
  const view = useStore(state.view);
  const online = view.hasInternet;
  const onStack = useIsOnStack();

  // One listener while the screen is on the stack, reading what the screen shows. An open dialog
  // is a window of its own that takes back before it (the Modal's onRequestClose).
  useEffect(
    () => (onStack ? subscribeBackPress(state._onSystemBack) : undefined),
    [onStack, state],
  );

  const insets = useSafeAreaInsets();
  // Stryker disable next-line StringLiteral: a log label
  const handleBack = () => fireAndForget('portal: back arrow', () => state._handleBack());
  // Stryker disable next-line StringLiteral: a log label
  const logout = () => fireAndForget('portal: logout', () => state._logout());
  // Stryker disable next-line StringLiteral: a log label
  const retry = () => fireAndForget('portal: retry', () => state._retry());

  return (
    <View style={styles.screen}>
      <StatusBar style="dark" />
      {online ? <AppBar insets={insets} onBack={handleBack} onLogout={logout} /> : null}
      {/* The web view stays mounted while offline, so that its page and history survive. The
          screen runs edge to edge: the body keeps clear of the navigation bar, side cut-outs and
          the keyboard. */}
      <KeyboardClearView
        style={[styles.body, { paddingLeft: insets.left, paddingRight: insets.right }]}
        bottomInset={insets.bottom}
        testID="portal-body"
      >
        {/* The offline layout covers it and takes the touches; screen readers skip it too. */}
        <View style={styles.body} aria-hidden={!online}>
          <WebViewView controller={state._controller} />
          {online && view.isLoading ? <LoadingOverlay /> : null}
        </View>
      </KeyboardClearView>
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

// What each seam exports, one type per seam: its phone module and its preview module (through the
// .web sibling) are both checked against it, so the two cannot drift apart. The phone's check is a
// type alone (`Holds`), so that it costs the shipped bundle nothing.
import type { ReactElement } from 'react';
import type { Metrics } from 'react-native-safe-area-context';

import type { LoopingAnimationProps } from '../core/animation_source';
import type { ConnectionKind } from '../core/connection_kind';
import type { KeyboardMetrics } from '../core/keyboard_metrics';
import type { WebViewController } from '../core/webview_controller';
import type { FadeThroughProps } from '../ui/fade_through_timing';

/** Compiles only when `Module`, a module's exports, gives all that `Contract` asks of it. */
export type Holds<Module extends Contract, Contract> = Module;

/** app_exit: the system back button and closing the app. */
export type AppExitSeam = {
  /** Intercepts back while subscribed; the handler answers true to consume it. */
  subscribeBackPress(handler: () => boolean): () => void;
  /** A hook: the exit of the app that the calling screen is part of. */
  useExitApp(): () => void;
};

/** build_settings: the origins the build carries. */
export type BuildSettingsSeam = {
  buildOrigins(): { portalOrigin: string; policyOrigin: string };
};

/** connectivity: the kinds of connection active now, and their changes. */
export type ConnectivitySeam = {
  queryConnectionKinds(): Promise<ConnectionKind[]>;
};

/** external_opener: an address handed to an application outside this one. */
export type ExternalOpenerSeam = {
  openExternal(address: string): Promise<boolean>;
};

/** keyboard_state: the on-screen keyboard's metrics while it shows. */
export type KeyboardStateSeam = {
  useKeyboardMetrics(): KeyboardMetrics | undefined;
};

/** secure_store: the device's secure key-value store, read and deleted only. */
export type SecureStoreSeam = {
  readItem(key: string): Promise<string | null>;
  deleteItem(key: string): Promise<void>;
};

/** window_metrics: the window's frame and insets as the app starts. */
export type WindowMetricsSeam = {
  startWindowMetrics: Metrics | null;
};

/** animation: a packaged Lottie animation, looping. */
export type AnimationSeam = {
  LoopingAnimation(props: LoopingAnimationProps): ReactElement | null;
};

/** fade_through: one layer of the stack's transition. */
export type FadeThroughSeam = {
  FadeThroughLayer(props: FadeThroughProps): ReactElement;
};

/** webview_view: the portal's web view, shown for a controller. */
export type WebViewViewSeam = {
  WebViewView(props: { controller: WebViewController }): ReactElement | null;
};

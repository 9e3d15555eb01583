// A screen's handle on the stack that shows it, and the context that gives each screen its own
// (navigation.tsx provides it). Here, below the screens, so that a platform's exit can use it too.
import { createContext, type ReactElement } from 'react';

/** The app's screens, made by the root, so that screens can place one another without cycles. */
export type AppScreens = {
  loginScreen(): ReactElement;
  webViewScreen(url: string): ReactElement;
};

/** What a screen may do with the stack it is on. */
export type AppNavigation = {
  /** Replaces the top screen by `screen`. */
  replace(screen: ReactElement): void;
  /** Removes every screen and puts `screen` on the stack alone. */
  reset(screen: ReactElement): void;
  /**
   * Whether the screen that holds this handle is still on the stack: the one test of a screen's
   * life, made before every move or change of state that ends a wait.
   */
  isOnStack(): boolean;
  /** Hears of every move of the stack, for a view that renders `isOnStack()`. */
  subscribeOnStack(listener: () => void): () => void;
  readonly screens: AppScreens;
};

/** The handle of the screen a component is rendered in; null outside a screen stack. */
export const NavigationContext = createContext<AppNavigation | null>(null);

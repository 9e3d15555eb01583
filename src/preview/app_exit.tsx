// The web preview's back button and app exit: a tab has no system back button, and a script may
// close only windows it opened, so exit puts a "closed" screen in place of the app.
import { useContext } from 'react';

import { NavigationContext } from '../core/app_navigation';
import { ClosedScreen } from './closed_screen';

/** Nothing to intercept: the browser's own Back steps through the portal frame's pages itself. */
export function subscribeBackPress(_handler: () => boolean): () => void {
  return () => undefined;
}

/** Closed once, the app in this tab stays closed until its page is loaded again. */
let closed = false;

/**
 * Ends the app in this tab: the closed screen takes the calling screen's stack alone, and the
 * app's screens and its web view, with any page it held, leave it.
 */
export function useExitApp(): () => void {
  const navigation = useContext(NavigationContext);
  return () => {
    // Back presses made while the exit dialog was open are all answered by its Exit: a second
    // reset would cut the portal screen's fade-out short and bring the closed screen in again.
    if (closed || navigation === null) return;
    closed = true;
    navigation.reset(<ClosedScreen />);
  };
}

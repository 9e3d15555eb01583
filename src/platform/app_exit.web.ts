// The web preview's back button and app exit. A browser tab has no system back button (the
// browser's own Back steps through the page's history, which includes the portal frame's pages),
// so nothing is intercepted. Closing the app cannot close the tab either (a script may only close
// windows it opened), so the preview puts a "closed" screen in place of the app.

export const closedScreenId = 'mirolan-closed';

/** Nothing to intercept in a browser: the handler is never called. */
export function subscribeBackPress(_handler: () => boolean): () => void {
  return () => undefined;
}

/**
 * Ends the app in this tab: the app and its web view leave the page, and a plain screen says that
 * Mirolan has closed, with a way to start it again.
 */
export function exitApp(): void {
  if (document.getElementById(closedScreenId) !== null) return;
  const screen = document.createElement('main');
  screen.id = closedScreenId;
  screen.setAttribute(
    'style',
    [
      'position:fixed',
      'inset:0',
      'display:flex',
      'flex-direction:column',
      'align-items:center',
      'justify-content:center',
      'gap:16px',
      'background:#202124',
      'color:#FFFFFF',
      'font-family:system-ui,sans-serif',
    ].join(';'),
  );
  const title = document.createElement('h1');
  title.textContent = 'Mirolan has closed';
  title.setAttribute('style', 'margin:0;font-size:22px;font-weight:600');
  const again = document.createElement('a');
  again.textContent = 'Open Mirolan again';
  again.href = window.location.pathname;
  again.setAttribute('style', 'color:#FFD400;font-size:16px');
  screen.append(title, again);
  // Everything that was the app goes: its screens, and the web view with any page it held.
  document.body.replaceChildren(screen);
}

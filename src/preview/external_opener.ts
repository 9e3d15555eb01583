// The web preview's external opener: the address opens in a new browser tab.

/**
 * Opens the address in a new tab. False when the browser blocked the new window (a pop-up blocker
 * or a call without the user's tap).
 */
export async function openExternal(address: string): Promise<boolean> {
  // No "noopener" feature: with it window.open always answers null and a blocked window could not
  // be told apart. The opener link is cut by hand instead.
  const opened = window.open(address, '_blank');
  if (opened === null) return false;
  opened.opener = null;
  return true;
}

// The web preview's back button and app exit: a tab has no system back button, and a script may
// close only windows it opened, so exit puts a "closed" screen in place of the app.
import { colors, defaultTextColor, typescale, type TypescaleRole } from '../theme';

const closedScreenId = 'mirolan-closed';

/** Nothing to intercept: the browser's own Back steps through the portal frame's pages itself. */
export function subscribeBackPress(_handler: () => boolean): () => void {
  return () => undefined;
}

/**
 * Ends the app in this tab: the app and its web view leave the page, and a screen in the login
 * screen's look says that Mirolan has closed, with a way to start it again.
 */
export function exitApp(): void {
  if (document.getElementById(closedScreenId) !== null) return;
  const screen = styled(document.createElement('main'), {
    position: 'fixed',
    inset: '0',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    boxSizing: 'border-box',
    background: colors.brandYellow,
    color: defaultTextColor,
    fontFamily: systemFontStack,
  });
  screen.id = closedScreenId;
  // The login screen's card and button.
  const card = styled(document.createElement('div'), {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    width: '100%',
    maxWidth: '420px',
    boxSizing: 'border-box',
    padding: '20px',
    borderRadius: '16px',
    background: colors.white,
    boxShadow: '0 8px 18px #00000014',
  });
  const title = styled(document.createElement('h1'), {
    margin: '0',
    textAlign: 'center',
    ...textRole('headlineSmall'),
  });
  title.textContent = 'Mirolan has closed';
  const again = styled(document.createElement('a'), {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    height: '48px',
    marginTop: '22px',
    borderRadius: '12px',
    background: colors.brandBlue,
    color: colors.white,
    textDecoration: 'none',
    boxShadow: '0 1px 2px #0000004D, 0 1px 3px 1px #00000026',
    fontSize: '18px',
    lineHeight: '24px',
    fontWeight: '700',
    letterSpacing: '0',
  });
  again.textContent = 'Open Mirolan again';
  again.href = window.location.pathname;
  card.append(title, again);
  screen.append(card);
  // Everything that was the app goes: its screens, and the web view with any page it held.
  document.body.replaceChildren(screen);
}

// React Native Web draws the app's texts in its "System" font; this screen is outside it, so it
// names the same stack itself.
const systemFontStack =
  '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

type Style = Partial<Record<keyof CSSStyleDeclaration, string>>;

function styled<E extends HTMLElement>(element: E, style: Style): E {
  Object.assign(element.style, style);
  return element;
}

/** One of the app's Material 3 text roles, as CSS. */
function textRole(role: TypescaleRole): Style {
  const { fontSize, lineHeight, fontWeight, letterSpacing } = typescale[role];
  return {
    fontSize: `${fontSize}px`,
    lineHeight: `${lineHeight}px`,
    fontWeight,
    letterSpacing: `${letterSpacing}px`,
  };
}

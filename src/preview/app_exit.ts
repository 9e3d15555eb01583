// The web preview's back button and app exit: a tab has no system back button, and a script may
// close only windows it opened, so exit puts a "closed" screen in place of the app.
import type { BoxShadowValue } from 'react-native';

import {
  colors,
  defaultTextColor,
  level1Shadow,
  loginCard,
  type TextRole,
  typescale,
  type TypescaleRole,
} from '../ui/theme';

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
    maxWidth: `${loginCard.maxWidth}px`,
    boxSizing: 'border-box',
    padding: `${loginCard.padding}px`,
    borderRadius: `${loginCard.radius}px`,
    background: colors.white,
    boxShadow: cssShadow(loginCard.shadow),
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
    height: `${loginCard.button.height}px`,
    marginTop: `${loginCard.buttonGap}px`,
    borderRadius: `${loginCard.button.radius}px`,
    background: colors.brandBlue,
    color: colors.white,
    textDecoration: 'none',
    boxShadow: cssShadow(level1Shadow),
    ...cssText(loginCard.buttonLabel),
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

/** A text style of the app's, as CSS. */
function cssText({ fontSize, lineHeight, fontWeight, letterSpacing }: TextRole): Style {
  return {
    fontSize: `${fontSize}px`,
    lineHeight: `${lineHeight}px`,
    fontWeight: String(fontWeight),
    letterSpacing: `${letterSpacing}px`,
  };
}

/** One of the app's Material 3 text roles, as CSS. */
function textRole(role: TypescaleRole): Style {
  return cssText(typescale[role]);
}

/** A shadow of the app's, as CSS. */
function cssShadow(shadows: readonly BoxShadowValue[]): string {
  return shadows
    .map(
      (s) =>
        `${s.offsetX}px ${s.offsetY}px ${s.blurRadius ?? 0}px ${s.spreadDistance ?? 0}px ${String(s.color ?? '')}`,
    )
    .join(', ');
}

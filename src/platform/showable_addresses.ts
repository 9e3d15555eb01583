// The addresses a web view shows itself. A navigation to any other scheme (tel:, mailto:, sms:,
// geo:, intent:, market:, ...) is not followed, and nothing is handed to another app. Both web view
// hosts (webview_view.tsx, webview_view.web.tsx) keep to this one list.

const showableSchemes = new Set(['http', 'https', 'about', 'data', 'blob']);

/** The scheme of an address, lower case, or undefined when it has none. */
function schemeOf(url: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(url);
  return match?.[1]?.toLowerCase();
}

export function isShowableAddress(url: string): boolean {
  const scheme = schemeOf(url);
  return scheme !== undefined && showableSchemes.has(scheme);
}

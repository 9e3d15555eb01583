// The addresses a web view shows itself. A navigation to any other scheme (tel:, mailto:, sms:,
// geo:, intent:, market:, ...) is not followed, and nothing is handed to another app. Both web view
// hosts (platform/webview_view.tsx, preview/webview_frame.tsx) keep to this one list.

export function isShowableAddress(url: string): boolean {
  return /^(https?|about|data|blob):/i.test(url);
}

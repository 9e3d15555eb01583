// In the browser preview, the web view is the preview's iframe host.
export { WebViewView } from '../preview/webview_frame';

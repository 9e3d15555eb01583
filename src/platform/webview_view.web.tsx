// In the browser preview, the web view is the preview's iframe host.
import * as preview from '../preview/webview_frame';
import type { WebViewViewSeam } from './contracts';

export const { WebViewView } = preview satisfies WebViewViewSeam;

// In the browser preview, the opener is the preview's new tab.
export { openExternal } from '../preview/external_opener';

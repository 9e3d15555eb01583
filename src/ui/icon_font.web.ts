// Loading the icon font on the web, which has no build-time embedding. Called once at app start, so
// that the font is in the page before the connection can drop: the offline screen shows an icon.
import { loadAsync } from 'expo-font';

import { fireAndForget } from '../error_report';
import { iconFontFamily } from './icon';

const iconFont = require('../../assets/fonts/MirolanIcons.ttf') as number;

/** Starts loading the icon font; a failure goes to the error report. */
export function loadIconFont(): void {
  fireAndForget('icon font: load', () => loadAsync({ [iconFontFamily]: iconFont }));
}

// In the browser preview, no keyboard covers the page.
import * as preview from '../preview/keyboard_state';
import type { KeyboardStateSeam } from './contracts';

export const { useKeyboardMetrics } = preview satisfies KeyboardStateSeam;

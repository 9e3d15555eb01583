// In the browser preview, the fade-through is stepped by the preview.
import * as preview from '../preview/fade_through_stepper';
import type { FadeThroughSeam } from './contracts';

export const { FadeThroughLayer } = preview satisfies FadeThroughSeam;

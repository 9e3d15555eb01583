// In the browser preview, the fade-through is stepped by the preview.
export { FadeThroughLayer } from '../preview/fade_through_stepper';

// In the browser preview, stack moves are rendered at once.
export { renderNow } from '../preview/render_now';

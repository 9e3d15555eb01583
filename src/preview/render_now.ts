// In the browser a move of the screen stack is rendered before the script returns, so that the new
// screen's commit does not wait behind the page's next frame and task.
import { flushSync } from 'react-dom';

/** Runs `update` and renders what it changed at once. */
export function renderNow(update: () => void): void {
  flushSync(update);
}

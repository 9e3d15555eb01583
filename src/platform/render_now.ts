// Runs an update of the screen stack. On the phone React renders it in its own time.

/** Runs `update`; the renders it starts follow as React schedules them. */
export function renderNow(update: () => void): void {
  update();
}

// The on-screen keyboard as the platform reports it, on the phone and in the browser preview.

/** The keyboard as its last keyboardDidShow gave it: its height and its top edge on the screen. */
export type KeyboardMetrics = { height: number; screenY: number };

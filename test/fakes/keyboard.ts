// A fake of the keyboard events that React Native's Android root view sends to JS: one layout pass
// of ReactRootView.CustomGlobalLayoutListener.checkForKeyboardEvents over a display whose system
// bars and IME inset the test sets, with the same two fields, the same events and the same payload.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

export type Insets = { top: number; bottom: number; left: number; right: number };

/** A display in dp, and the insets of its system bars (status bar and navigation bar). */
export type Display = { width: number; height: number; systemBars: Insets };

export type KeyboardPayload = {
  endCoordinates: { height: number; screenX: number; width: number; screenY: number };
  easing: 'keyboard';
  duration: 0;
};

const portrait: Display = {
  width: 411,
  height: 891,
  systemBars: { top: 24, bottom: 48, left: 0, right: 0 },
};

class FakeAndroidKeyboard {
  display: Display = portrait;
  /** The window's softInputMode; the app's manifest says adjustResize. */
  softInputMode: 'adjustResize' | 'adjustNothing' = 'adjustResize';
  /** Every event sent, oldest first. */
  readonly sent: { name: string; payload: KeyboardPayload }[] = [];
  private imeBottom = 0;
  // The listener's own fields (mKeyboardIsVisible, mKeyboardHeight).
  private keyboardIsVisible = false;
  private keyboardHeight = 0;

  /** The keyboard's top on the screen while it shows; the display's bottom otherwise. */
  get top(): number {
    return this.display.height - this.imeBottom;
  }

  /**
   * Shows the keyboard, or changes its height while it shows (an emoji panel). `imeBottom` is the
   * IME's bottom inset, which reaches the display's bottom edge: it covers the navigation bar.
   */
  show(imeBottom: number): Promise<void> {
    this.imeBottom = imeBottom;
    return this.layoutPass();
  }

  hide(): Promise<void> {
    this.imeBottom = 0;
    return this.layoutPass();
  }

  /** Hides a keyboard a test left open, so that Keyboard.isVisible() starts false in the next. */
  async reset(): Promise<void> {
    if (this.keyboardIsVisible) await this.hide();
    this.display = portrait;
    this.softInputMode = 'adjustResize';
    this.sent.length = 0;
  }

  /** getWindowVisibleDisplayFrame: the display less the system bars and the IME. */
  private visibleViewArea() {
    const bars = this.display.systemBars;
    const left = bars.left;
    const right = this.display.width - bars.right;
    const bottom = this.display.height - Math.max(bars.bottom, this.imeBottom);
    return { left, width: right - left, bottom };
  }

  /** One onGlobalLayout, as checkForKeyboardEvents runs it. */
  private async layoutPass(): Promise<void> {
    const area = this.visibleViewArea();
    const barBottom = this.display.systemBars.bottom;
    const keyboardIsVisible = this.imeBottom > 0;
    if (keyboardIsVisible) {
      const height = this.imeBottom - barBottom;
      // Sent again when the height changes while the keyboard stays up.
      if (!this.keyboardIsVisible || height !== this.keyboardHeight) {
        this.keyboardIsVisible = true;
        this.keyboardHeight = height;
        const screenY = this.softInputMode === 'adjustNothing' ? area.bottom - height : area.bottom;
        await this.send('keyboardDidShow', screenY, area.left, area.width, height);
      }
    } else if (this.keyboardIsVisible) {
      this.keyboardIsVisible = false;
      this.keyboardHeight = 0;
      await this.send('keyboardDidHide', area.bottom + barBottom, 0, area.width, 0);
    }
  }

  /** createKeyboardEventPayload, emitted as a device event (RCTDeviceEventEmitter in JS). */
  private async send(
    name: 'keyboardDidShow' | 'keyboardDidHide',
    screenY: number,
    screenX: number,
    width: number,
    height: number,
  ): Promise<void> {
    const payload: KeyboardPayload = {
      endCoordinates: { height, screenX, width, screenY },
      easing: 'keyboard',
      duration: 0,
    };
    this.sent.push({ name, payload });
    await act(async () => {
      DeviceEventEmitter.emit(name, payload);
    });
  }
}

export const androidKeyboard = new FakeAndroidKeyboard();

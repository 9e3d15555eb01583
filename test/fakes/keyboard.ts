// A fake of what React Native's Android root view sends to JS after each layout of the window
// (ReactRootView's onGlobalLayout): its keyboard events and the window's dimensions, for an app
// window on a display whose place, system bars, cut-out and IME the test sets; with the safe-area
// insets the window has, and the IME's own take of the back button.
import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { attachIme } from './platform';

// Which library lines each number follows (react-native 0.86.3 under
// node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/, and
// react-native-safe-area-context 5.7.0 under android/src/main/java/com/th3rdwave/safeareacontext/):
// - keyboard height: ReactRootView.java 958, 961-962, ime().bottom less systemBars().bottom;
// - keyboardDidShow's screenY: ReactRootView.java 951 and 973-977, the visible display frame's
//   bottom (less the height under adjustNothing); keyboardDidHide's: line 994, plus systemBars().bottom;
// - window size: DeviceInfoModule.kt 46-50, the window's bounds whole when edge to edge (56-62,
//   which take systemBars() | displayCutout() off, run only without edge to edge);
// - screen size: DisplayMetricsHolder.kt 69-86, the display's real metrics (getRealMetrics);
// - safe-area insets: SafeAreaUtils.kt 13-26, statusBars | displayCutout | navigationBars |
//   captionBar, that is systemBars() and the cut-out, each side the larger of the two.
// None of React Native's numbers holds the cut-out: systemBars() leaves it out, and Android's visible
// display frame (InsetsState.calculateVisibleInsets) takes off only the system bars and the IME.
// The events go out as device events, which Keyboard.js hears through its NativeEventEmitter
// (Libraries/Components/Keyboard/Keyboard.js 109-114): its own listeners (116-123) keep the last
// keyboardDidShow until keyboardDidHide, and metrics() (185-187) answers its endCoordinates.
// Edge to edge the IME does not resize the window, so a keyboard event comes with no new layout.

export type Insets = { top: number; bottom: number; left: number; right: number };

/** A rectangle on the screen, in dp. */
export type ScreenFrame = { x: number; y: number; width: number; height: number };

/**
 * A display in dp, the app's window on it and the insets of the system bars (status bar and
 * navigation bar) over that window. The window fills the display unless `window` says where it
 * lies (split screen's panes, a freeform window). `cutout` is the display cut-out's inset on the
 * window (a camera hole at the bottom once the phone is upside down); none unless given.
 */
export type Display = {
  width: number;
  height: number;
  systemBars: Insets;
  cutout?: Insets;
  window?: ScreenFrame;
};

export type KeyboardPayload = {
  endCoordinates: { height: number; screenX: number; width: number; screenY: number };
  easing: 'keyboard';
  duration: 0;
};

type PhysicalPixels = {
  width: number;
  height: number;
  scale: number;
  fontScale: number;
  densityDpi: number;
};

/** DeviceInfoModule.getDisplayMetricsWritableMap: both sizes in physical pixels. */
export type DimensionsPayload = {
  windowPhysicalPixels: PhysicalPixels;
  screenPhysicalPixels: PhysicalPixels;
};

const portrait: Display = {
  width: 411,
  height: 891,
  systemBars: { top: 24, bottom: 48, left: 0, right: 0 },
};

/** Pixels per dp: a whole number, so that every size in dp comes back exactly from pixels. */
const SCALE = 3;

class FakeAndroidKeyboard {
  /**
   * The display and the window on it. A change shows in JS at the next layout pass (`show`,
   * `hide`, `globalLayout`), as Android runs onGlobalLayout after laying the window out again.
   */
  display: Display = portrait;
  /** The window's softInputMode; the app's manifest says adjustResize. */
  softInputMode: 'adjustResize' | 'adjustNothing' = 'adjustResize';
  /** Every keyboard event sent, oldest first. */
  readonly sent: { name: string; payload: KeyboardPayload }[] = [];
  /** Every didUpdateDimensions sent, oldest first. */
  readonly dimensionsSent: DimensionsPayload[] = [];
  /** The IME's height on the screen, up from the display's bottom edge; 0 while it is hidden. */
  private imeHeight = 0;
  // The listener's own fields (mKeyboardIsVisible, mKeyboardHeight).
  private keyboardIsVisible = false;
  private keyboardHeight = 0;
  // DeviceInfoModule.previousDisplayMetrics: the dimensions JS was last given.
  private previousDimensions = '';

  /** The app's window on the screen. */
  get window(): ScreenFrame {
    const { width, height, window } = this.display;
    return window ?? { x: 0, y: 0, width, height };
  }

  /**
   * The safe-area library's insets of the window: getInsets(systemBars | displayCutout), which
   * Android gives as each side's larger inset of the two.
   */
  get safeAreaInsets(): Insets {
    const bars = this.display.systemBars;
    const cutout = this.display.cutout ?? { top: 0, bottom: 0, left: 0, right: 0 };
    return {
      top: Math.max(bars.top, cutout.top),
      bottom: Math.max(bars.bottom, cutout.bottom),
      left: Math.max(bars.left, cutout.left),
      right: Math.max(bars.right, cutout.right),
    };
  }

  /** The keyboard's top in the window while it shows; the window's bottom otherwise. */
  get top(): number {
    return this.window.height - this.imeInset();
  }

  /**
   * Shows the keyboard, or changes its height while it shows (an emoji panel). `imeHeight` is its
   * height on the screen, up from the display's bottom edge: it covers the navigation bar.
   */
  show(imeHeight: number): Promise<void> {
    this.imeHeight = imeHeight;
    return this.globalLayout();
  }

  hide(): Promise<void> {
    this.imeHeight = 0;
    return this.globalLayout();
  }

  /**
   * Gives JS the dimensions of the current display, as DeviceInfoModule's constants give them at
   * start; before the app renders (the preset's constants are a phone's of its own).
   */
  start(): void {
    const dimensions = this.dimensions();
    this.previousDimensions = JSON.stringify(dimensions);
    DeviceEventEmitter.emit('didUpdateDimensions', dimensions);
  }

  /** Hides a keyboard a test left open, so that Keyboard.isVisible() starts false in the next. */
  async reset(): Promise<void> {
    if (this.keyboardIsVisible) await this.hide();
    this.imeHeight = 0;
    this.display = portrait;
    this.softInputMode = 'adjustResize';
    this.sent.length = 0;
    this.dimensionsSent.length = 0;
    this.start();
  }

  /**
   * One onGlobalLayout (ReactRootView.java 940-948): the keyboard's events, then the dimensions.
   * Alone, after the window has turned, moved or resized with the keyboard as it was.
   */
  async globalLayout(): Promise<void> {
    const keyboardEvent = this.checkForKeyboardEvents();
    if (keyboardEvent !== undefined) await act(async () => emit(keyboardEvent));
    // checkForDeviceOrientationChanges sends namedOrientationDidChange, which no JS listens to.
    const dimensions = this.emitUpdateDimensionsEvent();
    if (dimensions !== undefined) await act(async () => emit(dimensions));
  }

  /**
   * The same layout pass, its events handled at once inside whatever the caller runs: a press, or
   * a commit of React's, for events that reach JS before React has run its passive effects.
   */
  globalLayoutNow(): void {
    const keyboardEvent = this.checkForKeyboardEvents();
    if (keyboardEvent !== undefined) emit(keyboardEvent);
    const dimensions = this.emitUpdateDimensionsEvent();
    if (dimensions !== undefined) emit(dimensions);
  }

  /** `show` with its layout pass run at once (see globalLayoutNow). */
  showNow(imeHeight: number): void {
    this.imeHeight = imeHeight;
    this.globalLayoutNow();
  }

  /** `hide` with its layout pass run at once (see globalLayoutNow). */
  hideNow(): void {
    this.showNow(0);
  }

  /**
   * The IME's part of a back press, which reaches it before the app's window (InputMethodService's
   * onKeyDown/onKeyUp and handleBack): while it shows it hides and takes the press. The layout pass
   * that follows is sent at once, inside whatever act the caller's press runs in.
   */
  takeBackPress(): boolean {
    if (this.imeHeight === 0) return false;
    this.hideNow();
    return true;
  }

  /**
   * The IME's bottom inset on the window: the part of the window that the IME's frame covers,
   * which reaches the window's bottom edge (none while the window ends above the keyboard).
   */
  private imeInset(): number {
    if (this.imeHeight === 0) return 0;
    const window = this.window;
    const imeTop = this.display.height - this.imeHeight;
    return Math.min(window.height, Math.max(0, window.y + window.height - imeTop));
  }

  /**
   * getWindowVisibleDisplayFrame, on the screen: the window's frame less its visible insets, the
   * system bars and, unless the window adjusts nothing for it, the IME. Not the cut-out.
   */
  private visibleViewArea() {
    const window = this.window;
    const bars = this.display.systemBars;
    const ime = this.softInputMode === 'adjustNothing' ? 0 : this.imeInset();
    const left = window.x + bars.left;
    const right = window.x + window.width - bars.right;
    const bottom = window.y + window.height - Math.max(bars.bottom, ime);
    return { left, width: right - left, bottom };
  }

  /** checkForKeyboardEvents (ReactRootView.java 950-999): the event it sends, if any. */
  private checkForKeyboardEvents(): SentEvent | undefined {
    const area = this.visibleViewArea();
    // rootInsets.getInsets(systemBars()): the status and navigation bars, no cut-out.
    const barBottom = this.display.systemBars.bottom;
    // rootInsets.isVisible(ime()): the IME shows, whether or not it covers this window.
    const keyboardIsVisible = this.imeHeight > 0;
    if (keyboardIsVisible) {
      const height = this.imeInset() - barBottom;
      // Sent again only when the height changes while the keyboard stays up.
      if (!this.keyboardIsVisible || height !== this.keyboardHeight) {
        this.keyboardIsVisible = true;
        this.keyboardHeight = height;
        const screenY = this.softInputMode === 'adjustNothing' ? area.bottom - height : area.bottom;
        return this.keyboardEvent('keyboardDidShow', screenY, area.left, area.width, height);
      }
    } else if (this.keyboardIsVisible) {
      this.keyboardIsVisible = false;
      this.keyboardHeight = 0;
      return this.keyboardEvent('keyboardDidHide', area.bottom + barBottom, 0, area.width, 0);
    }
    return undefined;
  }

  /** createKeyboardEventPayload, to be emitted as a device event (RCTDeviceEventEmitter in JS). */
  private keyboardEvent(
    name: 'keyboardDidShow' | 'keyboardDidHide',
    screenY: number,
    screenX: number,
    width: number,
    height: number,
  ): SentEvent {
    const payload: KeyboardPayload = {
      endCoordinates: { height, screenX, width, screenY },
      easing: 'keyboard',
      duration: 0,
    };
    this.sent.push({ name, payload });
    return { name, payload };
  }

  /**
   * DeviceInfoModule.getDisplayMetricsWritableMap, edge to edge: the window's bounds whole (the
   * system bars included) and the display's real size, in pixels.
   */
  private dimensions(): DimensionsPayload {
    const pixels = (width: number, height: number): PhysicalPixels => ({
      width: width * SCALE,
      height: height * SCALE,
      scale: SCALE,
      fontScale: 1,
      densityDpi: 160 * SCALE,
    });
    const window = this.window;
    return {
      windowPhysicalPixels: pixels(window.width, window.height),
      screenPhysicalPixels: pixels(this.display.width, this.display.height),
    };
  }

  /** DeviceInfoModule.emitUpdateDimensionsEvent: the event, only when the dimensions have changed. */
  private emitUpdateDimensionsEvent(): SentEvent | undefined {
    const dimensions = this.dimensions();
    const text = JSON.stringify(dimensions);
    if (text === this.previousDimensions) return undefined;
    this.previousDimensions = text;
    this.dimensionsSent.push(dimensions);
    // JS's Dimensions listens to this device event and sends its own 'change'.
    return { name: 'didUpdateDimensions', payload: dimensions };
  }
}

type SentEvent = { name: string; payload: KeyboardPayload | DimensionsPayload };

function emit({ name, payload }: SentEvent): void {
  DeviceEventEmitter.emit(name, payload);
}

export const androidKeyboard = new FakeAndroidKeyboard();
// A test that has the keyboard has an IME that takes the back button first.
attachIme(androidKeyboard);

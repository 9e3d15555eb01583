// Where views lie in the window, for code that asks with measureInWindow, and their layout events.
// After Fabric in react-native 0.86.3 (ReactCommon/react/renderer/): a commit lays the tree out and
// queues onLayout for each view whose frame in its parent changed since the last one it sent
// (mounting/ShadowTree.cpp 455 and 564-578, components/view/BaseViewEventEmitter.cpp 37-110), so a
// view that a moving parent or a transform carries hears nothing; measureInWindow reads the last
// commit, transforms included (uimanager/UIManagerBinding.cpp 682-716, dom/DOM.cpp 527-545).
import { act, type screen } from '@testing-library/react-native';
import { View } from 'react-native';

type HostElement = ReturnType<typeof screen.getByTestId>;

export type Frame = { x: number; y: number; width: number; height: number };

type MeasureInWindow = (
  callback: (x: number, y: number, width: number, height: number) => void,
) => void;
type MockedView = { prototype: { measureInWindow: MeasureInWindow } };

/**
 * The frames in the window, by testID: Fabric's measureInWindow adds the root view's place in the
 * window to the frame in the root, so a window off the screen's corner changes nothing here.
 */
export const windowFrames = new Map<string, Frame>();

/**
 * Makes View's measureInWindow answer from `windowFrames`; returns the undo. The preset's mock never
 * calls back; Fabric answers at once from the committed layout, with zeros when there is none.
 */
export function installWindowFrames(): () => void {
  const spy = jest
    .spyOn((View as unknown as MockedView).prototype, 'measureInWindow')
    .mockImplementation(function (this: { props: { testID?: string } }, callback) {
      const frame =
        this.props.testID === undefined ? undefined : windowFrames.get(this.props.testID);
      if (frame === undefined) callback(0, 0, 0, 0);
      else callback(frame.x, frame.y, frame.width, frame.height);
    });
  return () => {
    spy.mockRestore();
    windowFrames.clear();
    reported.clear();
  };
}

const reported = new Map<string, string>();

/**
 * Sends a view its layout event (the frame relative to its parent), as Fabric does after a commit
 * that changed the frame: a frame equal to the last one reported under `key` sends nothing.
 */
export async function reportLayout(key: string, element: HostElement, frame: Frame): Promise<void> {
  const text = JSON.stringify(frame);
  if (reported.get(key) === text) return;
  reported.set(key, text);
  const onLayout: unknown = element.props.onLayout;
  if (typeof onLayout !== 'function') return;
  await act(async () => {
    await onLayout({ nativeEvent: { layout: frame }, persist: () => undefined });
  });
}

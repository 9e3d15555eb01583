// React Native's Modal in tests: the jest preset's mock, plus Android's back button while a Modal
// shows, which goes to its onRequestClose and to no activity back handler (ReactModalHostView.kt).
import { type ComponentType, useEffect, useRef } from 'react';
import type { ModalProps as Props } from 'react-native';

const PresetModal = jest.requireActual<{ default: ComponentType<Props> }>(
  '@react-native/jest-preset/jest/mocks/Modal',
).default;

/** The back-button targets of the Modals now showing, oldest first. */
export const shownModals: (() => void)[] = [];

export default function Modal(props: Props) {
  const latest = useRef(props);
  const visible = props.visible !== false;
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    if (!visible) return undefined;
    const takeBack = () => {
      const close = latest.current.onRequestClose;
      // As ReactModalHostView does without onRequestClose.
      if (close === undefined) {
        throw new Error(
          'onRequestClose callback must be set if back key is expected to close the modal',
        );
      }
      close({ nativeEvent: {} } as Parameters<NonNullable<Props['onRequestClose']>>[0]);
    };
    shownModals.push(takeBack);
    return () => {
      shownModals.splice(shownModals.indexOf(takeBack), 1);
    };
  }, [visible]);

  return <PresetModal {...props} />;
}

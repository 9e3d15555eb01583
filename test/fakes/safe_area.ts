// The safe-area library as it runs on the phone, in place of its Jest mock (which shows every screen
// at once): its own provider over its native view, which reports the window's insets only when the
// test says, as SafeAreaProvider.kt does once it is attached and about to draw; and its module,
// whose constants carry the window's metrics at start (SafeAreaContextModule.kt, getConstants).
import type { Metrics } from 'react-native-safe-area-context';

/** What the module's constants give as the window's metrics at start. */
export const phoneStartMetrics: Metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

/** The library's module, over a native module whose constants hold `phoneStartMetrics`. */
export function safeAreaLibraryOnPhone(): object {
  const { TurboModuleRegistry } = jest.requireActual<typeof import('react-native')>('react-native');
  const get = TurboModuleRegistry.get.bind(TurboModuleRegistry);
  jest
    .spyOn(TurboModuleRegistry, 'get')
    .mockImplementation((name: string) =>
      name === 'RNCSafeAreaContext'
        ? { getConstants: () => ({ initialWindowMetrics: phoneStartMetrics }) }
        : get(name),
    );
  return jest.requireActual<object>('react-native-safe-area-context');
}

// Every test runs against the shared platform fakes, reset before each test.
import { act } from '@testing-library/react-native';
import { Linking, NativeModules } from 'react-native';

import NetInfo from '@react-native-community/netinfo';

import { lottie } from './fakes/lottie';
import {
  connectionChanges,
  connectivity,
  netInfoStateOf,
  openURL,
  resetPlatformFakes,
} from './fakes/platform';
import { webViews } from './fakes/webview';

// The app's platform seams (src/platform/) run as they ship, over fakes of what lies under them:
// expo-secure-store's native module, React Native's Android BackHandler over a fake native
// DeviceEventManager, and Linking (the preset's mock, driven per test below).
jest.mock('expo-secure-store/build/ExpoSecureStore', () => ({
  __esModule: true,
  default: mockPlatformFake('nativeSecureStore')(),
}));
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: mockPlatformFake('nativeDeviceEventManager')(),
}));
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  mockPlatformFake('androidBackHandler')(),
);

// Named `mock…` so that the hoisted factories above may call it.
function mockPlatformFake<K extends keyof typeof import('./fakes/platform')>(name: K) {
  return jest.requireActual<typeof import('./fakes/platform')>('./fakes/platform')[name];
}

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The library's own Android component, over a fake of its native view and module.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () =>
    jest.requireActual<typeof import('./fakes/webview')>('./fakes/webview').nativeComponentModule,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => jest.requireActual<typeof import('./fakes/webview')>('./fakes/webview').nativeModule,
);
jest.mock('react-native/Libraries/Modal/Modal', () => jest.requireActual<object>('./fakes/modal'));
jest.mock('lottie-react-native', () => jest.requireActual<object>('./fakes/lottie'));

type AnimationEnd = (result: { finished: boolean }) => void;
const nativeAnimated = NativeModules.NativeAnimatedModule as {
  startAnimatingNode: jest.Mock<void, [number, number, object, AnimationEnd]>;
};

beforeEach(() => {
  resetPlatformFakes();
  // Our connectivity module runs as it ships, over NetInfo's own Jest mock, driven per test.
  jest
    .mocked(NetInfo.refresh)
    .mockImplementation(() => connectivity.query.run().then(netInfoStateOf));
  connectionChanges.reset();
  jest.mocked(NetInfo.addEventListener).mockImplementation(connectionChanges.addEventListener);
  jest.mocked(Linking.openURL).mockImplementation(openURL);
  webViews.reset();
  lottie.reset();
  // The preset's mock ends each native-driven animation on a timer of its own, 16 ms on. The end
  // of a screen move's fade-through updates the stack: it runs inside act, as a test's input does,
  // or it lands outside one whenever a test runs on past the 16 ms.
  nativeAnimated.startAnimatingNode.mockImplementation((_animation, _node, _config, end) => {
    setTimeout(() => act(() => end({ finished: true })), 16);
  });
});

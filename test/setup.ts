// Every test runs against the shared platform fakes, reset before each test.
import { lottie } from './fakes/lottie';
import { resetPlatformFakes } from './fakes/platform';
import { webViews } from './fakes/webview';

jest.mock(
  '../src/platform/secure_store',
  () => jest.requireActual<typeof import('./fakes/platform')>('./fakes/platform').secureStoreModule,
);
jest.mock('../src/platform/connectivity', () => ({
  ...jest.requireActual<typeof import('../src/platform/connectivity')>(
    '../src/platform/connectivity',
  ),
  ...jest.requireActual<typeof import('./fakes/platform')>('./fakes/platform').connectivityModule,
}));
jest.mock(
  '../src/platform/external_opener',
  () =>
    jest.requireActual<typeof import('./fakes/platform')>('./fakes/platform').externalOpenerModule,
);
jest.mock(
  '../src/platform/app_exit',
  () => jest.requireActual<typeof import('./fakes/platform')>('./fakes/platform').appExitModule,
);
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual<object>('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The library's own Android component, over a fake of its native view and module.
jest.mock('react-native-webview', () =>
  jest.requireActual<object>('react-native-webview/lib/WebView.android'),
);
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

beforeEach(() => {
  resetPlatformFakes();
  webViews.reset();
  lottie.reset();
});

import { DeviceEventEmitter, PermissionsAndroid, Platform, TurboModuleRegistry } from 'react-native';

import { resetFirebaseAppFake } from '../__mocks__/@react-native-firebase/app';
import { resetMessagingFake } from '../__mocks__/@react-native-firebase/messaging';
import { fakeWindow } from './fakePhone';

// Native modules without a JavaScript side get stand-ins; everything else,
// react-native-webview's own JavaScript included, runs for real.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const stubs: Record<string, object> = {
    RNCWebViewModule: {
      isFileUploadSupported: () => Promise.resolve(true),
      shouldStartLoadWithLockIdentifier: jest.fn(),
    },
    // The address the app was opened with, on each platform; none unless a test gives one.
    IntentAndroid: { getInitialURL: jest.fn(() => Promise.resolve(null)) },
    LinkingManager: { getInitialURL: jest.fn(() => Promise.resolve(null)), addListener: jest.fn(), removeListeners: jest.fn() },
    // A phone with a 24 px status bar and a 16 px navigation bar.
    RNCSafeAreaContext: {
      getConstants: () => ({
        initialWindowMetrics: {
          insets: { top: 24, right: 0, bottom: 16, left: 0 },
          frame: { x: 0, y: 0, width: 412, height: 915 },
        },
      }),
    },
  };
  return {
    ...actual,
    get: (name: string) => stubs[name] ?? actual.get(name),
    getEnforcing: (name: string) => stubs[name] ?? actual.getEnforcing(name),
  };
});

// React Native's own Linking, on the native modules above, rather than the preset's fake.
jest.unmock('react-native/Libraries/Linking/Linking');

// Commands to native views (goBack, reload, ...) are recorded rather than sent.
jest.mock('react-native/Libraries/ReactNative/RendererProxy', () => ({
  ...jest.requireActual('react-native/Libraries/ReactNative/RendererProxy'),
  dispatchCommand: jest.fn(),
}));

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

const nativeLinking = (name: string) =>
  TurboModuleRegistry.getEnforcing(name) as unknown as { getInitialURL: jest.Mock<Promise<string | null>> };

const unhandledRejections: unknown[] = [];
process.on('unhandledRejection', (reason) => {
  unhandledRejections.push(reason);
});

beforeEach(() => {
  resetFirebaseAppFake();
  resetMessagingFake();
  // An Android 14 phone at the default font size whose user grants the
  // notification prompt; tests change any of these.
  Object.defineProperty(Platform, 'Version', { value: 34, configurable: true });
  for (const linking of ['IntentAndroid', 'LinkingManager']) {
    jest.mocked(nativeLinking(linking).getInitialURL).mockReset().mockResolvedValue(null);
  }
  const metrics = { ...fakeWindow, fontScale: 1 };
  DeviceEventEmitter.emit('didUpdateDimensions', { window: metrics, screen: metrics });
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(PermissionsAndroid.RESULTS.GRANTED);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Give a rejection still in flight the turn it needs to be reported.
  await new Promise((resolve) => setImmediate(resolve));
  jest.restoreAllMocks();
  const escaped = unhandledRejections.splice(0);
  if (escaped.length > 0) {
    throw new Error(`An unhandled promise rejection reached the runtime: ${String(escaped[0])}`);
  }
});

import { resetFirebaseAppFake } from '../__mocks__/@react-native-firebase/app';
import { resetMessagingFake } from '../__mocks__/@react-native-firebase/messaging';

// react-native-webview's own JavaScript runs in the tests; only its TurboModule,
// which has no JavaScript side, needs a stand-in.
jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual('react-native/Libraries/TurboModule/TurboModuleRegistry');
  const webViewModule = {
    isFileUploadSupported: () => Promise.resolve(true),
    shouldStartLoadWithLockIdentifier: () => undefined,
  };
  return {
    ...actual,
    getEnforcing: (name: string) => (name === 'RNCWebViewModule' ? webViewModule : actual.getEnforcing(name)),
  };
});

const unhandledRejections: unknown[] = [];
process.on('unhandledRejection', (reason) => {
  unhandledRejections.push(reason);
});

beforeEach(() => {
  resetFirebaseAppFake();
  resetMessagingFake();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Give any rejection still in flight the turn it needs to be reported.
  await new Promise((resolve) => setImmediate(resolve));
  jest.restoreAllMocks();
  const escaped = unhandledRejections.splice(0);
  if (escaped.length > 0) {
    throw new Error(`Unhandled promise rejection reached the runtime: ${String(escaped[0])}`);
  }
});

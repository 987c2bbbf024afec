/**
 * Drives the real app as the platform would: starts it through `main`, renders
 * what it registered, and talks to it only through the native web view's props
 * and the commands sent to it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import {
  AppRegistry,
  DeviceEventEmitter,
  Platform,
  StyleSheet,
  TurboModuleRegistry,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import type * as fontkit from 'fontkit';
import type { ReactTestInstance } from 'react-test-renderer';

import { main } from '../src/main';
import { fakeWindow } from './fakePhone';

/**
 * Calls `main` and renders what it registered inside a plain view, standing in
 * for the platform's root view. Start-up is left running: await `started`.
 */
export function launchApp() {
  const register = jest.spyOn(AppRegistry, 'registerComponent');
  const started = main();
  expect(register).toHaveBeenCalledTimes(1);
  const [name, provider] = register.mock.calls[0];
  const Root = provider() as ComponentType;
  render(
    <View testID="platform-root">
      <Root />
    </View>,
  );
  return { name, started };
}

/** Launches the app and lets start-up finish. */
export async function startApp() {
  const launched = launchApp();
  await act(() => launched.started);
  return launched;
}

export function setAndroidVersion(apiLevel: number) {
  Object.defineProperty(Platform, 'Version', { value: apiLevel, configurable: true });
}

/** Native views of the given kind, e.g. 'RNCWebView'. */
export function nativeViews(kind: string): ReactTestInstance[] {
  return screen.UNSAFE_root.findAll((node: ReactTestInstance) => (node.type as unknown) === kind);
}

export function webViews(): ReactTestInstance[] {
  return nativeViews('RNCWebView');
}

/** The one native web view on screen; fails if there is none or more than one. */
export function webView(): ReactTestInstance {
  const found = webViews();
  expect(found).toHaveLength(1);
  return found[0];
}

/** A native event as the web view sends it. */
export function nativeEvent<T extends object>(payload: T) {
  let defaultPrevented = false;
  return {
    nativeEvent: payload,
    persist: () => undefined,
    preventDefault: () => {
      defaultPrevented = true;
    },
    isDefaultPrevented: () => defaultPrevented,
  };
}

export async function sendFromWebView(handler: string, payload: object) {
  await act(async () => {
    fireEvent(webView(), handler, nativeEvent(payload));
  });
}

/** The platform these tests run as: one Jest project each. */
export const platform = Platform.OS as 'android' | 'ios';

/**
 * `describe` / `it` for behaviour of one platform only: skipped, not passed, on
 * the other, where the props or events they drive are ignored natively.
 */
export const describeOn = (only: typeof platform) => (platform === only ? describe : describe.skip);
export const itOn = (only: typeof platform) => (platform === only ? it : it.skip);

/** The fake phone's bottom inset (navigation bar or home indicator), as set in test/setup.ts. */
const bottomInset = 16;

/**
 * Moves the soft keyboard as each platform reports it: Android after the fact,
 * measured above the navigation bar; iOS before it animates, at full height,
 * the strip behind the home indicator included.
 */
export async function moveKeyboard(move: 'show' | 'hide', heightAboveInset = 0) {
  const screenHeight = 915;
  const height = platform === 'ios' ? heightAboveInset + bottomInset : heightAboveInset;
  const event = {
    android: { show: 'keyboardDidShow', hide: 'keyboardDidHide' },
    ios: { show: 'keyboardWillShow', hide: 'keyboardWillHide' },
  }[platform][move];
  await act(async () => {
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: move === 'show' ? screenHeight - height : screenHeight, width: 412, height },
    });
  });
}

/**
 * The user changes the system font size while the app is open: React Native's
 * native side sends the new window and screen metrics, font scale included.
 */
export async function changeFontScale(fontScale: number) {
  await act(async () => {
    DeviceEventEmitter.emit('didUpdateDimensions', {
      window: { ...fakeWindow, fontScale },
      screen: { ...fakeWindow, fontScale },
    });
  });
}

/**
 * Reports load progress as the platform does: Android a percentage as a 32-bit
 * float, iOS WKWebView's estimatedProgress as a double.
 */
export async function reportProgress(percent: number, url = 'https://example.com/') {
  const progress = platform === 'android' ? Math.fround(percent / 100) : percent / 100;
  await sendFromWebView('onLoadingProgress', { progress, url });
}

/** The page renderer dies: Android says whether it crashed, iOS only that its content process ended. */
export async function killRenderer(url: string, didCrash = true) {
  if (platform === 'android') {
    await sendFromWebView('onRenderProcessGone', { didCrash, url });
  } else {
    await sendFromWebView('onContentProcessDidTerminate', { url, loading: false, title: '', canGoBack: false, canGoForward: false });
  }
}

/**
 * A load fails where the web view draws nothing for it: any failed load on iOS;
 * on Android a certificate error, which the library cancels and reports with
 * SslError's code (0 to 5). `pageBehind`: the view still holds an earlier page.
 */
export function blankFailure(url: string, pageBehind: boolean, sslErrorCode = 3) {
  return {
    android: { url, code: sslErrorCode, description: 'SSL error: The certificate authority is not trusted', canGoBack: pageBehind },
    ios: {
      url: pageBehind ? url : '',
      code: -1009,
      domain: 'NSURLErrorDomain',
      description: 'The Internet connection appears to be offline.',
    },
  }[platform];
}

export async function failBlank(url: string, pageBehind: boolean, sslErrorCode?: number) {
  await sendFromWebView('onLoadingError', blankFailure(url, pageBehind, sslErrorCode));
}

/**
 * The app is started by a link: the platform's native module answers the
 * initial-URL look-up with `answer` (an address, or a promise of one).
 */
export function openWithLink(answer: string | null | Promise<string | null>) {
  const name = platform === 'android' ? 'IntentAndroid' : 'LinkingManager';
  const linking = TurboModuleRegistry.getEnforcing(name) as unknown as { getInitialURL: jest.Mock };
  linking.getInitialURL.mockImplementation(() => Promise.resolve(answer));
}

/** A link to the app is tapped while it runs: the native side sends the `url` event. */
export async function linkArrives(url: string) {
  await act(async () => {
    DeviceEventEmitter.emit('url', { url });
  });
}

/** What of a source the iOS web view compares with the last one before it loads. */
export function sourceAsIosSeesIt(source: Record<string, unknown>) {
  const fields = ['uri', 'method', 'headers', 'body', 'html', 'baseUrl'];
  return Object.fromEntries(Object.entries(source).filter(([key, value]) => fields.includes(key) && value !== undefined && value !== ''));
}

/** The commands sent to native views, oldest first. */
export function commandsSent(): string[] {
  const { dispatchCommand } = jest.requireMock<{ dispatchCommand: jest.Mock<void, [unknown, string, unknown[]]> }>(
    'react-native/Libraries/ReactNative/RendererProxy',
  );
  return dispatchCommand.mock.calls.map(([, command]) => command);
}

export function progressFillWidth() {
  const fill = screen.getByTestId('progress-fill');
  return [fill.props.style].flat().find((style) => style?.width !== undefined)?.width;
}

/** Every console line of the given level, each as one string. */
export function consoleLines(level: 'log' | 'warn' | 'error'): string[] {
  return jest.mocked(console[level]).mock.calls.map((args) => args.map(String).join(' '));
}

/** The nearest native view that contains `node`. */
export function hostParent(node: ReactTestInstance): ReactTestInstance {
  let parent = node.parent;
  while (parent && typeof parent.type !== 'string') {
    parent = parent.parent;
  }
  if (!parent) {
    throw new Error('no native parent');
  }
  return parent;
}

/** The native views directly inside `node`. */
export function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child: ReactTestInstance | string): ReactTestInstance[] =>
    typeof child === 'string' ? [] : typeof child.type === 'string' ? [child] : hostChildren(child),
  );
}

/** The flattened style of a native view. */
export function styleOf(node: ReactTestInstance): ViewStyle {
  return StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>) ?? {};
}

/**
 * What the icon font the native projects embed holds: its family name and the
 * code points it has glyphs for. fontkit needs Node's own TextDecoder, which the
 * app's runtime replaces with one that knows only UTF-8.
 */
export function embeddedIconFont(): { familyName: string; codePoints: number[] } {
  const appDecoder = globalThis.TextDecoder;
  globalThis.TextDecoder = jest.requireActual<typeof import('node:util')>('node:util').TextDecoder as typeof TextDecoder;
  try {
    const { create } = jest.requireActual<typeof fontkit>('fontkit');
    const fs = jest.requireActual<typeof import('node:fs')>('node:fs');
    const font = create(fs.readFileSync(`${__dirname}/../assets/fonts/MaterialIcons.ttf`)) as fontkit.Font;
    return { familyName: font.familyName, codePoints: font.characterSet };
  } finally {
    globalThis.TextDecoder = appDecoder;
  }
}

/** Runs `run` as a release build would. */
export async function inReleaseBuild(run: () => Promise<void>) {
  const runtime = globalThis as { __DEV__?: boolean };
  const dev = runtime.__DEV__;
  runtime.__DEV__ = false;
  try {
    await run();
  } finally {
    runtime.__DEV__ = dev;
  }
}

import { getApp } from '@react-native-firebase/app';
import { getToken, registerDeviceForRemoteMessages, requestPermission } from '@react-native-firebase/messaging';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { PermissionsAndroid } from 'react-native';

import {
  commandsSent,
  consoleLines,
  killRenderer,
  platform,
  progressFillWidth,
  reportProgress,
  startApp,
  webView,
  webViews,
} from '../test/harness';
import { rapidDeathWindowMs } from './rendererRecovery';
import { stoppedMessage } from './Web';

const home = 'https://example.com';
const { dispatchCommand } = jest.requireMock<{ dispatchCommand: jest.Mock }>('react-native/Libraries/ReactNative/RendererProxy');

let now = 1_000_000;
beforeEach(() => {
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});

/** The screen is up: one web view that answers the controls, and a bar that follows it. */
async function expectUsable() {
  expect(webViews()).toHaveLength(1);
  dispatchCommand.mockImplementation(() => undefined);
  dispatchCommand.mockClear();
  fireEvent.press(screen.getByLabelText('Reload'));
  expect(commandsSent()).toEqual(['reload']);
  await reportProgress(42);
  expect(parseFloat(progressFillWidth())).toBeCloseTo(42, 6);
}

function failWith(message: string) {
  return () => Promise.reject(new Error(message));
}

describe('failures', () => {
  it.each(
    [
      {
        fault: 'Firebase default app missing',
        arrange: () =>
          jest.mocked(getApp).mockImplementation(() => {
            throw new Error("No Firebase App '[DEFAULT]' has been created - call initializeApp()");
          }),
        warns: [/Push notifications are off: the default Firebase app "\[DEFAULT\]" is missing.*googleServicesFile/],
        logs: [],
      },
      {
        fault: 'permission request rejecting',
        arrange: () => jest.mocked(requestPermission).mockImplementation(failWith('messaging/unknown')),
        warns: [/^Push: notification permission request failed: messaging\/unknown$/],
        logs: ['fake-registration-token'],
      },
      {
        fault: 'POST_NOTIFICATIONS request rejecting',
        platforms: ['android'],
        arrange: () => jest.mocked(PermissionsAndroid.request).mockImplementation(failWith('no activity')),
        warns: [/^Push: POST_NOTIFICATIONS request failed: no activity$/],
        logs: ['fake-registration-token'],
      },
      {
        fault: 'APNs registration rejecting (a simulator has no APNs)',
        platforms: ['ios'],
        arrange: () => jest.mocked(registerDeviceForRemoteMessages).mockImplementation(failWith('messaging/registration-timeout')),
        warns: [/^Push: registration token request failed: APNs registration failed: messaging\/registration-timeout$/],
        logs: [],
      },
      {
        fault: 'token request rejecting',
        arrange: () => jest.mocked(getToken).mockImplementation(failWith('SERVICE_NOT_AVAILABLE')),
        warns: [/^Push: registration token request failed: SERVICE_NOT_AVAILABLE$/],
        logs: [],
      },
      {
        fault: 'token request throwing before it starts',
        arrange: () =>
          jest.mocked(getToken).mockImplementation(() => {
            throw new Error('native module missing');
          }),
        warns: [/^Push: registration token request failed: native module missing$/],
        logs: [],
      },
      {
        fault: 'token request resolving to no token',
        arrange: () => jest.mocked(getToken).mockResolvedValue(null as never),
        warns: [],
        logs: ['null'],
      },
    ].filter((row: { platforms?: string[] }) => !row.platforms || row.platforms.includes(platform)),
  )('$fault: the screen stays up and the console says so once', async ({ arrange, warns, logs }) => {
    arrange();
    await startApp();
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(consoleLines('warn')).toEqual(warns.map((pattern) => expect.stringMatching(pattern)));
    expect(consoleLines('log')).toEqual(logs);
    expect(consoleLines('error')).toEqual([]);
    await expectUsable();
  });

  it('survives a splash screen that cannot be kept up or hidden', async () => {
    jest.mocked(SplashScreen.preventAutoHideAsync).mockRejectedValueOnce(new Error('no activity'));
    jest.mocked(SplashScreen.hideAsync).mockRejectedValueOnce(new Error('no splash'));
    await startApp();
    fireEvent(screen.getByTestId('app-root'), 'layout', { nativeEvent: { layout: { width: 412, height: 915 } } });
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(consoleLines('warn')).toEqual([
      'Splash screen: keeping it up failed: Error: no activity',
      'Splash screen: hide failed: Error: no splash',
    ]);
    await expectUsable();
  });

  it('skips the permission and token requests without a default Firebase app', async () => {
    jest.mocked(getApp).mockImplementation(() => {
      throw new Error('no app');
    });
    await startApp();
    expect(requestPermission).not.toHaveBeenCalled();
    expect(PermissionsAndroid.request).not.toHaveBeenCalled();
    expect(registerDeviceForRemoteMessages).not.toHaveBeenCalled();
    expect(getToken).not.toHaveBeenCalled();
  });

  it.each([
    ['Back', 'goBack'],
    ['Reload', 'reload'],
    ['Forward', 'goForward'],
  ])('%s: a %s command that throws leaves one warning and the screen as it was', async (label, command) => {
    await startApp();
    dispatchCommand.mockImplementation((_view: unknown, sent: string) => {
      if (sent === command) {
        throw new Error('view is gone');
      }
    });
    fireEvent.press(screen.getByLabelText(label));
    expect(consoleLines('warn')).toEqual([`Web: ${command} failed: view is gone`]);
    await expectUsable();
  });
});

describe('dead page renderer', () => {
  async function rendererGone(didCrash: boolean, url = `${home}/shop`) {
    await killRenderer(url, didCrash);
  }

  // Android tells a crash from the system reclaiming memory; iOS only that the content process ended.
  it.each(
    {
      android: [
        [true, 'crashed'],
        [false, 'was killed by the system'],
      ],
      ios: [[true, 'stopped']],
    }[platform] as [boolean, string][],
  )(`on ${platform}, didCrash %p: a new web view reopens the last page and says the renderer %s`, async (didCrash, how) => {
    await startApp();
    const dead = webView();
    await reportProgress(70, `${home}/shop`);
    await rendererGone(didCrash);
    expect(webView()).not.toBe(dead);
    expect(webView().props.newSource).toEqual({ uri: `${home}/shop`, method: 'GET' });
    expect(progressFillWidth()).toBe('0%');
    expect(consoleLines('warn')).toEqual([`Web: the page renderer ${how}; reopening the last page in a new web view.`]);
    await expectUsable();
  });

  it('reopens the start page when the dead view showed no web page', async () => {
    await startApp();
    await rendererGone(true, 'about:blank');
    expect(webView().props.newSource).toEqual({ uri: home, method: 'GET' });
  });

  it('gives a page that keeps killing the renderer two retries, then the start page, then stops', async () => {
    await startApp();
    const opened: string[] = [];
    for (let death = 1; death <= 3; death += 1) {
      now += 1_000;
      await rendererGone(true);
      opened.push(webView().props.newSource.uri);
    }
    expect(opened).toEqual([`${home}/shop`, `${home}/shop`, home]);

    now += 1_000;
    await rendererGone(true, home);
    expect(webViews()).toHaveLength(0);
    expect(screen.getByText(stoppedMessage)).toBeTruthy();
    expect(progressFillWidth()).toBe('0%');
    expect(consoleLines('warn')).toHaveLength(4);
    expect(consoleLines('warn')[3]).toBe(
      `Web: the page renderer ${platform === 'android' ? 'crashed' : 'stopped'} again; waiting for reload.`,
    );

    // Back and forward have nothing to act on; reload starts over at the start page.
    fireEvent.press(screen.getByLabelText('Back'));
    fireEvent.press(screen.getByLabelText('Forward'));
    expect(webViews()).toHaveLength(0);
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(webView().props.newSource).toEqual({ uri: home, method: 'GET' });
    expect(screen.queryByText(stoppedMessage)).toBeNull();
    expect(commandsSent()).toEqual([]);

    // A fresh start: the next death retries the page again.
    now += 1_000;
    await rendererGone(true);
    expect(webView().props.newSource.uri).toBe(`${home}/shop`);
  });

  it('does not escalate deaths that are far apart', async () => {
    await startApp();
    for (let death = 1; death <= 6; death += 1) {
      now += rapidDeathWindowMs;
      await rendererGone(false);
      expect(webView().props.newSource.uri).toBe(`${home}/shop`);
    }
  });
});

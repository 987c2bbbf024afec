import { getApp } from '@react-native-firebase/app';
import { getToken, requestPermission } from '@react-native-firebase/messaging';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, PermissionsAndroid } from 'react-native';

import { describeOn, launchApp, platform, setAndroidVersion, startApp, webView, webViews } from '../test/harness';

const askedPermissions = {
  alert: true,
  badge: true,
  sound: true,
  announcement: false,
  carPlay: false,
  criticalAlert: false,
  provisional: false,
};

describe('start-up', () => {
  it('binds the toolkit, waits for Firebase, asks for permission once, then shows the root', async () => {
    const register = jest.spyOn(AppRegistry, 'registerComponent');

    const { name } = await startApp();

    const order = (mock: jest.Mock | jest.SpyInstance) => mock.mock.invocationCallOrder;
    expect(name).toBe('main');
    expect(order(register)).toHaveLength(1);
    expect(order(jest.mocked(requestPermission))).toHaveLength(1);
    expect(order(register)[0]).toBeLessThan(order(jest.mocked(getApp))[0]);
    expect(order(jest.mocked(getApp))[0]).toBeLessThan(order(jest.mocked(requestPermission))[0]);
    // The screen, and with it the token request, comes only after the permission request.
    expect(order(jest.mocked(requestPermission))[0]).toBeLessThan(order(jest.mocked(getToken))[0]);
    expect(requestPermission).toHaveBeenCalledWith({ app: expect.objectContaining({ name: '[DEFAULT]' }) }, askedPermissions);
    expect(webViews()).toHaveLength(1);
  });

  // Firebase's request asks the user on iOS; on Android it resolves without asking,
  // so from Android 13 on the platform's own runtime request shows the prompt.
  it.each(
    {
      android: [[['android.permission.POST_NOTIFICATIONS']]],
      ios: [[[]]],
    }[platform],
  )(`on ${platform} also sends the platform requests %j`, async (requests) => {
    const order = (mock: jest.Mock | jest.SpyInstance) => mock.mock.invocationCallOrder;
    await startApp();
    expect(jest.mocked(PermissionsAndroid.request).mock.calls.map(([permission]) => permission)).toEqual(requests);
    if (requests.length > 0) {
      expect(order(jest.mocked(requestPermission))[0]).toBeLessThan(order(jest.mocked(PermissionsAndroid.request))[0]);
      expect(order(jest.mocked(PermissionsAndroid.request))[0]).toBeLessThan(order(jest.mocked(getToken))[0]);
    }
  });

  it('draws nothing and keeps the splash screen up until the root has been laid out', async () => {
    const { started } = launchApp();
    expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('app-root')).toBeNull();
    expect(webViews()).toHaveLength(0);

    await act(() => started);
    expect(webViews()).toHaveLength(1);
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

    fireEvent(screen.getByTestId('app-root'), 'layout', { nativeEvent: { layout: { width: 412, height: 915 } } });
    expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
  });

  // The prompt is Firebase's request on iOS and the platform's runtime request on Android.
  const prompt = () => (platform === 'ios' ? jest.mocked(requestPermission) : jest.mocked(PermissionsAndroid.request));

  it.each([
    ['granted', { android: PermissionsAndroid.RESULTS.GRANTED, ios: 1 }],
    ['refused', { android: PermissionsAndroid.RESULTS.DENIED, ios: 0 }],
    ['never answered', null],
  ])('shows the web screen when the user has %s the prompt', async (_answer, answers) => {
    prompt().mockImplementation((() => (answers ? Promise.resolve(answers[platform]) : new Promise<never>(() => undefined))) as never);
    await startApp();
    expect(prompt()).toHaveBeenCalledTimes(1);
    expect(webView().props.newSource).toEqual({ uri: 'https://example.com', method: 'GET' });
  });
});

describeOn('android')('notification prompt on Android', () => {
  it.each([
    [32, 0],
    [33, 1],
    [35, 1],
  ])('on Android API %i sends %i runtime POST_NOTIFICATIONS requests', async (apiLevel, requests) => {
    setAndroidVersion(apiLevel);
    await startApp();
    expect(PermissionsAndroid.request).toHaveBeenCalledTimes(requests);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});

import { getApp } from '@react-native-firebase/app';
import { getToken, requestPermission } from '@react-native-firebase/messaging';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { AppRegistry, PermissionsAndroid } from 'react-native';

import { launchApp, setAndroidVersion, startApp, webView, webViews } from '../test/harness';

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
    expect(order(jest.mocked(PermissionsAndroid.request))).toHaveLength(1);
    expect(order(register)[0]).toBeLessThan(order(jest.mocked(getApp))[0]);
    expect(order(jest.mocked(getApp))[0]).toBeLessThan(order(jest.mocked(requestPermission))[0]);
    expect(order(jest.mocked(requestPermission))[0]).toBeLessThan(order(jest.mocked(PermissionsAndroid.request))[0]);
    // The screen, and with it the token request, comes only after the permission request.
    expect(order(jest.mocked(PermissionsAndroid.request))[0]).toBeLessThan(order(jest.mocked(getToken))[0]);
    expect(requestPermission).toHaveBeenCalledWith(
      { app: expect.objectContaining({ name: '[DEFAULT]' }) },
      askedPermissions,
    );
    expect(PermissionsAndroid.request).toHaveBeenCalledWith('android.permission.POST_NOTIFICATIONS');
    expect(webViews()).toHaveLength(1);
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

  it.each([
    ['granted', () => Promise.resolve(PermissionsAndroid.RESULTS.GRANTED)],
    ['refused', () => Promise.resolve(PermissionsAndroid.RESULTS.DENIED)],
    ['never answered', () => new Promise<never>(() => undefined)],
  ])('shows the web screen when the user has %s the prompt', async (_answer, prompt) => {
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(prompt as never);
    await startApp();
    expect(webView().props.newSource).toEqual({ uri: 'https://example.com', method: 'GET' });
  });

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

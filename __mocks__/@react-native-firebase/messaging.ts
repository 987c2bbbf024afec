// Fake of the native Cloud Messaging module, answering as a device that is online.
export const fakeToken = 'fake-registration-token';

export const getMessaging = jest.fn((app?: unknown) => ({ app }));
export const requestPermission = jest.fn((_messaging: unknown, _options?: object) => Promise.resolve(1));
export const getToken = jest.fn((_messaging: unknown) => Promise.resolve(fakeToken));
export const registerDeviceForRemoteMessages = jest.fn((_messaging: unknown) => Promise.resolve());

export function resetMessagingFake() {
  getMessaging.mockReset().mockImplementation((app?: unknown) => ({ app }));
  requestPermission.mockReset().mockImplementation(() => Promise.resolve(1));
  getToken.mockReset().mockImplementation(() => Promise.resolve(fakeToken));
  registerDeviceForRemoteMessages.mockReset().mockImplementation(() => Promise.resolve());
}

// Fake of the native Cloud Messaging module, answering as a device that is online
// and was not opened from a notification.
export const fakeToken = 'fake-registration-token';

type Message = { messageId?: string; data?: Record<string, unknown> };

const openedListeners = new Set<(message: Message) => void>();

export const getMessaging = jest.fn((app?: unknown) => ({ app }));
export const requestPermission = jest.fn((_messaging: unknown, _options?: object) => Promise.resolve(1));
export const getToken = jest.fn((_messaging: unknown) => Promise.resolve(fakeToken));
export const registerDeviceForRemoteMessages = jest.fn((_messaging: unknown) => Promise.resolve());
export const getInitialNotification = jest.fn((_messaging: unknown) => Promise.resolve(null as Message | null));
export const onNotificationOpenedApp = jest.fn((_messaging: unknown, listener: (message: Message) => void) => {
  openedListeners.add(listener);
  return () => {
    openedListeners.delete(listener);
  };
});

/** The user taps a notification while the app is in the background: the native side reports it opened. */
export function tapNotificationInBackground(message: Message) {
  for (const listener of [...openedListeners]) {
    listener(message);
  }
}

export function resetMessagingFake() {
  getMessaging.mockReset().mockImplementation((app?: unknown) => ({ app }));
  requestPermission.mockReset().mockImplementation(() => Promise.resolve(1));
  getToken.mockReset().mockImplementation(() => Promise.resolve(fakeToken));
  registerDeviceForRemoteMessages.mockReset().mockImplementation(() => Promise.resolve());
  getInitialNotification.mockReset().mockImplementation(() => Promise.resolve(null));
  openedListeners.clear();
}

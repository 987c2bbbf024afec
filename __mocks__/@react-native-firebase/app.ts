// Fake of the native Firebase app module: the default app exists unless a test
// makes getApp throw, as the real one does when google-services.json is missing.
export const defaultApp = { name: '[DEFAULT]', options: {} };

export const getApp = jest.fn((_name?: string) => defaultApp);

export function resetFirebaseAppFake() {
  getApp.mockReset().mockImplementation(() => defaultApp);
}

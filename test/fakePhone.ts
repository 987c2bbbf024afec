/** The phone the tests run on: its window in dp and its pixel density. */
export const fakeWindow = { width: 412, height: 915, scale: 2.625 };

import { getApp } from '@react-native-firebase/app';
import { getInitialNotification, onNotificationOpenedApp } from '@react-native-firebase/messaging';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { tapNotificationInBackground } from '../__mocks__/@react-native-firebase/messaging';
import {
  commandsSent,
  consoleLines,
  failBlank,
  killRenderer,
  launchApp,
  linkArrives,
  openWithLink,
  reportProgress,
  sourceAsIosSeesIt,
  startApp,
  webView,
  webViews,
} from '../test/harness';
import { failedMessage } from './Web';

const home = 'https://example.com';

let messages = 0;
/** A message as React Native Firebase reports a tapped notification; each a new one unless `messageId` is given. */
const notification = (link: unknown, messageId = `m-${(messages += 1)}`) => ({ messageId, data: { link } });

// An incoming address, the page it opens (null: none), and the scheme and host
// the one warning names. The tokens must never reach the console.
const addresses: [string, string | null, string | null][] = [
  ['https://example.com/shop/item?id=7#reviews', 'https://example.com/shop/item?id=7#reviews', null],
  ['https://example.com', 'https://example.com/', null],
  ['HTTPS://EXAMPLE.COM/Shop', 'https://example.com/Shop', null],
  ['https://example.com:443/cart', 'https://example.com/cart', null],
  ['https://partner.example.org/offer?token=s3cret', null, 'https://partner.example.org'],
  ['https://example.com.evil.example/login?token=s3cret', null, 'https://example.com.evil.example'],
  ['https://example.com@evil.example/reset?token=s3cret', null, 'https://evil.example'],
  // Full-width letters fold to ASCII in the URL parser, as in every browser: the same site.
  ['https://ｅｘａｍｐｌｅ.com/reset?token=s3cret', 'https://example.com/reset?token=s3cret', null],
  ['https://ex\u0430mple.com/reset?token=s3cret', null, 'https://xn--exmple-4nf.com'],
  ['http://example.com/reset?token=s3cret', null, 'http://example.com'],
  ['https://example.com:8443/reset?token=s3cret', null, 'https://example.com:8443'],
  ['exp+corvanta://expo-development-client/?url=http%3A%2F%2F10.0.2.2%3A8081&token=s3cret', null, 'exp+corvanta://expo-development-client'],
  ['not a web address?token=s3cret', null, 'not a web address'],
];

beforeEach(() => {
  jest.spyOn(console, 'info').mockImplementation(() => undefined);
});

/** The lines saying a page was opened, which the end-to-end runner requires in the device log. */
const openedLines = () => jest.mocked(console.info).mock.calls.map((args) => args.map(String).join(' '));

function expectOneWarningNaming(named: string | null) {
  const warnings = consoleLines('warn');
  expect(warnings).toEqual(named === null ? [] : [expect.stringContaining(named)]);
  expect(warnings.join('\n')).not.toMatch(/s3cret|reset|login|offer/);
}

/** One line naming the way the page came, and none for an ignored address; never the address. */
function expectOpenedLine(page: string | null, way: string) {
  expect(openedLines()).toEqual(page === null ? [] : [`Links: opened a page of the site from ${way}.`]);
  expect(openedLines().join('\n')).not.toMatch(/example|shop|cart|s3cret/i);
}

describe.each([
  ['a link', 'the link that opened the app', (address: string) => openWithLink(address)],
  [
    'a notification',
    'the notification that opened the app',
    (address: string) => jest.mocked(getInitialNotification).mockResolvedValue(notification(address) as never),
  ],
])('a cold start by %s', (_way, way, openWith) => {
  it.each(addresses)('to %s opens %p first', async (address, page, named) => {
    openWith(address);
    await startApp();
    expect(webView().props.newSource).toEqual({ uri: page ?? home, method: 'GET' });
    expectOneWarningNaming(named);
    expectOpenedLine(page, way);
  });
});

describe.each([
  ['a link', 'a link', (address: string) => linkArrives(address)],
  ['a notification', 'a notification link', async (address: string) => act(async () => tapNotificationInBackground(notification(address)))],
])('while the app runs, %s', (_way, way, arrive) => {
  it.each(addresses)('to %s opens %p as the next page of the same web view', async (address, page, named) => {
    await startApp();
    await reportProgress(100, `${home}/account`);
    const shown = webView();
    const before = shown.props.newSource;
    await arrive(address);
    expect(webView()).toBe(shown);
    expect(webView().props.newSource).toEqual(page === null ? before : expect.objectContaining({ uri: page, method: 'GET' }));
    expectOneWarningNaming(named);
    expectOpenedLine(page, way);
  });
});

describe('a cold start', () => {
  it("keeps the splash screen up until the look-ups answer, then loads the link's page first", async () => {
    let answer!: (url: string) => void;
    openWithLink(new Promise((resolve) => (answer = resolve)));
    const { started } = launchApp();
    await act(async () => undefined);
    expect(screen.queryByTestId('app-root')).toBeNull();
    expect(webViews()).toHaveLength(0);
    answer(`${home}/orders/42`);
    await act(() => started);
    expect(webView().props.newSource).toEqual({ uri: `${home}/orders/42`, method: 'GET' });
    expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  });

  it('opens the start page, with one warning, when a look-up does not answer in time', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      let answer!: (url: string) => void;
      openWithLink(new Promise((resolve) => (answer = resolve)));
      const { started } = launchApp();
      await act(async () => undefined);
      expect(webViews()).toHaveLength(0);
      // 1 s, as the README promises, whatever the constant says: the splash screen waits this long at most.
      await act(async () => jest.advanceTimersByTime(999));
      expect(webViews()).toHaveLength(0);
      await act(async () => jest.advanceTimersByTime(1));
      await act(() => started);
      expect(webView().props.newSource).toEqual({ uri: home, method: 'GET' });
      expect(consoleLines('warn')).toEqual(['Links: no answer in time from the link that opened the app; opening the start page.']);
      // An answer after the deadline opens nothing, and says nothing was opened.
      await act(async () => answer(`${home}/orders/42`));
      expect(webView().props.newSource).toEqual({ uri: home, method: 'GET' });
      expect(openedLines()).toEqual([]);
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['the link look-up', () => openWithLink(Promise.reject(new Error('no activity')))],
    ['the notification look-up', () => jest.mocked(getInitialNotification).mockRejectedValue(new Error('messaging/unknown'))],
  ])('opens the start page, with one warning, when %s fails', async (_case, arrange) => {
    arrange();
    await startApp();
    expect(webView().props.newSource).toEqual({ uri: home, method: 'GET' });
    expect(consoleLines('warn')).toEqual([
      expect.stringMatching(/^Links: looking up the (link|notification) that opened the app failed: /),
    ]);
  });

  it('still follows a link without Firebase, and asks it nothing', async () => {
    jest.mocked(getApp).mockImplementation(() => {
      throw new Error('no app');
    });
    openWithLink(`${home}/orders/42`);
    await startApp();
    expect(webView().props.newSource).toEqual({ uri: `${home}/orders/42`, method: 'GET' });
    expect(getInitialNotification).not.toHaveBeenCalled();
    expect(onNotificationOpenedApp).not.toHaveBeenCalled();
  });
});

describe('opening a page while the app runs', () => {
  // Steps: a link to the app arrives, or the user follows a link inside the page.
  it.each([
    [
      'the same link twice in a row',
      [
        ['link', '/offer'],
        ['link', '/offer'],
      ],
    ],
    [
      'the same link again after other pages',
      [
        ['link', '/offer'],
        ['page', '/shop'],
        ['link', '/offer'],
      ],
    ],
    [
      'the same link three times',
      [
        ['link', '/offer'],
        ['link', '/offer'],
        ['page', '/cart'],
        ['link', '/offer'],
      ],
    ],
  ] as const)('reaches the web view each time: %s', async (_case, steps) => {
    await startApp();
    let last = sourceAsIosSeesIt(webView().props.newSource);
    for (const [step, path] of steps) {
      if (step === 'page') {
        await reportProgress(100, `${home}${path}`);
        continue;
      }
      await linkArrives(`${home}${path}`);
      const source = sourceAsIosSeesIt(webView().props.newSource);
      // Equal to the last one, the native view would take it for the page it has.
      expect(source).not.toEqual(last);
      expect(source).toMatchObject({ uri: `${home}${path}`, method: 'GET' });
      last = source;
    }
  });

  it('opens a tapped notification once, though the native side reports it again', async () => {
    jest.mocked(getInitialNotification).mockResolvedValue(notification(`${home}/offer`, 'opening') as never);
    await startApp();
    await reportProgress(100, `${home}/shop`);
    const source = webView().props.newSource;
    await act(async () => tapNotificationInBackground(notification(`${home}/offer`, 'opening')));
    expect(webView().props.newSource).toBe(source);

    await act(async () => tapNotificationInBackground(notification(`${home}/offer`)));
    expect(webView().props.newSource).toMatchObject({ uri: `${home}/offer` });
    expect(webView().props.newSource).not.toEqual(source);
  });

  it.each([
    ['no link', { messageId: 'no-link', data: { promo: 'spring' } }, []],
    ['a link that is not text', notification({ href: `${home}/offer` }), ['Push: ignored a notification whose link is not text.']],
  ])('leaves the page as it is for a notification with %s', async (_case, message, warnings) => {
    await startApp();
    const source = webView().props.newSource;
    await act(async () => tapNotificationInBackground(message));
    expect(webView().props.newSource).toBe(source);
    expect(consoleLines('warn')).toEqual(warnings);
  });

  it.each([
    ['a link', (address: string) => linkArrives(address)],
    ['a notification', async (address: string) => act(async () => tapNotificationInBackground(notification(address)))],
  ])('clears the failure notice when %s opens a page', async (_way, arrive) => {
    await startApp();
    await failBlank(home, false);
    expect(screen.getByText(failedMessage)).toBeTruthy();
    await arrive(`${home}/orders/42`);
    expect(webView().props.newSource).toMatchObject({ uri: `${home}/orders/42` });
    expect(screen.queryByText(failedMessage)).toBeNull();
  });

  it('reloads the page a cold start by link failed to show, not the start page', async () => {
    openWithLink(`${home}/orders/42`);
    await startApp();
    const blank = webView();
    await failBlank(`${home}/orders/42`, false);
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(webView()).not.toBe(blank);
    expect(webView().props.newSource).toEqual({ uri: `${home}/orders/42`, method: 'GET' });
    expect(commandsSent()).toEqual([]);
  });

  it('starts a new streak of renderer deaths for the page a link opens after the renderer gave up', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 1_000));
    await startApp();
    for (let death = 1; death <= 4; death += 1) {
      await killRenderer(`${home}/heavy`);
    }
    await linkArrives(`${home}/orders/42`);
    // A first death again: the page that was showing is reopened, not the start page, and nothing gives up.
    await killRenderer(`${home}/orders/42`);
    expect(webView().props.newSource).toEqual({ uri: `${home}/orders/42`, method: 'GET' });
  });

  it('opens a link in a new web view after the renderer gave up', async () => {
    let now = 1_000_000;
    jest.spyOn(Date, 'now').mockImplementation(() => (now += 1_000));
    await startApp();
    for (let death = 1; death <= 4; death += 1) {
      await killRenderer(`${home}/heavy`);
    }
    expect(webViews()).toHaveLength(0);
    await linkArrives(`${home}/orders/42`);
    expect(webView().props.newSource).toEqual({ uri: `${home}/orders/42`, method: 'GET' });
  });
});

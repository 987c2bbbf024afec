import { getToken, registerDeviceForRemoteMessages } from '@react-native-firebase/messaging';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ActivityIndicator, Linking, StatusBar, type TextStyle, TurboModuleRegistry } from 'react-native';

import {
  changeFontScale,
  commandsSent,
  hostChildren,
  hostParent,
  inReleaseBuild,
  consoleLines,
  describeOn,
  embeddedIconFont,
  failBlank,
  itOn,
  moveKeyboard,
  platform,
  progressFillWidth,
  reportProgress,
  sendFromWebView,
  startApp,
  styleOf,
  webView,
  webViews,
} from '../test/harness';
import { ProgressBar } from './ProgressBar';
import { failedMessage } from './Web';

const home = 'https://example.com';

describe('web view', () => {
  it('loads the start page with a plain GET', async () => {
    await startApp();
    expect(webView().props.newSource).toEqual({ uri: home, method: 'GET' });
  });

  it.each([
    ['javaScriptEnabled', true],
    // library default: false
    ['javaScriptCanOpenWindowsAutomatically', true],
    ['messagingEnabled', false],
    ['injectedJavaScript', undefined],
    ['injectedJavaScriptBeforeContentLoaded', undefined],
    ['userAgent', undefined],
    ['applicationNameForUserAgent', undefined],
  ])('sets %s to %p', async (prop, value) => {
    await startApp();
    expect(webView().props[prop]).toBe(value);
  });

  // Each platform's web view reads only its own props; the other's are ignored natively.
  it.each(
    {
      android: [
        ['domStorageEnabled', true],
        ['setSupportMultipleWindows', true],
        // overview mode and wide viewport
        ['scalesPageToFit', true],
        ['setDisplayZoomControls', false],
        ['setBuiltInZoomControls', true],
        ['hasOnOpenWindowEvent', true],
        // library defaults: true and false
        ['thirdPartyCookiesEnabled', false],
        ['allowsFullscreenVideo', true],
        // the system font size, which the web view otherwise reads only when it is created
        ['textZoom', 100],
        // the patched library answers each page's location request (the site's, when listed)
        ['geolocationEnabled', true],
      ],
      ios: [
        // the library's native side opens a new window in this web view itself
        ['hasOnOpenWindowEvent', false],
        // WKWebView's own momentum; the library would send 0
        ['decelerationRate', 0.998],
        // no edge swipe through the page history: the system's back is not tied to it
        ['allowsBackForwardNavigationGestures', undefined],
        ['contentInset', undefined],
        // no script of the library's in every page, and no message handler
        ['enableApplePay', true],
        // WebKit's own text size
        ['textZoom', undefined],
        // the library's default, prompt: the patch refuses every page but the site's, for what it lists
        ['mediaCapturePermissionGrantType', undefined],
        ['geolocationEnabled', false],
      ],
    }[platform] as [string, unknown][],
  )(`on ${platform} sets %s to %p`, async (prop, value) => {
    await startApp();
    expect(webView().props[prop]).toBe(value);
  });

  it('has a transparent background instead of the library white', async () => {
    await startApp();
    expect(styleOf(webView()).backgroundColor).toBe('transparent');
  });

  it.each(['tel:+15551234567', 'mailto:owner@example.com', 'sms:+15551234567', 'intent://scan#Intent;end', 'https://example.com/about'])(
    'leaves a link to %s to the web view and hands it to no other app',
    async (url) => {
      const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue();
      const canOpenURL = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      await startApp();
      await sendFromWebView('onShouldStartLoadWithRequest', { url, lockIdentifier: 7, navigationType: 'click' });
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(openURL).not.toHaveBeenCalled();
      const webViewModule = TurboModuleRegistry.getEnforcing('RNCWebViewModule') as unknown as {
        shouldStartLoadWithLockIdentifier: jest.Mock;
      };
      expect(webViewModule.shouldStartLoadWithLockIdentifier).toHaveBeenCalledWith(true, 7);
    },
  );

  itOn('android')("keeps the web view's own error page in view when a load fails", async () => {
    await startApp();
    await sendFromWebView('onLoadingError', { url: home, code: -2, description: 'net::ERR_NAME_NOT_RESOLVED', canGoBack: false });
    expect(screen.queryByText('Error loading page')).toBeNull();
    expect(screen.queryByText(failedMessage)).toBeNull();
    expect(hostChildren(hostParent(webView()))).toEqual([webView()]);
  });

  describe('a failed load that leaves the web view blank', () => {
    it('says so over the page, and reload loads the page it never showed afresh', async () => {
      await startApp();
      const blank = webView();
      await failBlank(home, false);
      expect(screen.getByText(failedMessage)).toBeTruthy();
      expect(screen.queryByText('Error loading page')).toBeNull();
      expect(webView()).toBe(blank);

      fireEvent.press(screen.getByLabelText('Reload'));
      expect(webView()).not.toBe(blank);
      expect(webView().props.newSource).toEqual({ uri: home, method: 'GET' });
      expect(screen.queryByText(failedMessage)).toBeNull();
      expect(commandsSent()).toEqual([]);
    });

    // SslError's codes: not yet valid (0, a phone clock set back), expired, wrong host,
    // untrusted, date invalid, invalid. The web view draws nothing for any of them.
    describeOn('android')('on Android, a certificate error of each kind', () => {
      it.each([0, 1, 2, 3, 4, 5])('SslError %i: says so over the page', async (code) => {
        await startApp();
        await failBlank(home, false, code);
        expect(screen.getByText(failedMessage)).toBeTruthy();
      });

      it("leaves the web view's own errors, -1 and below, to its own error page", async () => {
        await startApp();
        await sendFromWebView('onLoadingError', { url: home, code: -1, description: 'net::ERR_FAILED', canGoBack: false });
        expect(screen.queryByText(failedMessage)).toBeNull();
      });
    });

    it.each([
      ['Reload', 'reload'],
      ['Back', 'goBack'],
      ['Forward', 'goForward'],
    ])('over a page already shown, %s sends %s to the same web view', async (label, command) => {
      await startApp();
      const shown = webView();
      await failBlank(`${home}/shop`, true);
      expect(screen.getByText(failedMessage)).toBeTruthy();
      fireEvent.press(screen.getByLabelText(label));
      expect(webView()).toBe(shown);
      expect(commandsSent()).toEqual([command]);
      expect(screen.queryByText(failedMessage)).toBeNull();
    });
  });

  it('draws no spinner over the page while a reload runs', async () => {
    await startApp();
    fireEvent.press(screen.getByLabelText('Reload'));
    expect(hostChildren(hostParent(webView()))).toEqual([webView()]);
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(0);
  });
});

describe('progress', () => {
  it('starts empty', async () => {
    await startApp();
    expect(screen.UNSAFE_getByType(ProgressBar).props.progress).toBe(0);
    expect(progressFillWidth()).toBe('0%');
  });

  it.each([
    [0, 0],
    [10, 0.1],
    [55, 0.55],
    [100, 1],
  ])('a report of %i %% sets progress to exactly %p', async (percent, fraction) => {
    await startApp();
    await reportProgress(percent);
    expect(screen.UNSAFE_getByType(ProgressBar).props.progress).toBe(fraction);
    expect(parseFloat(progressFillWidth())).toBeCloseTo(percent, 6);
  });

  it('stays full after a load until the next page reports, then follows it', async () => {
    await startApp();
    await reportProgress(30);
    await reportProgress(100);
    await sendFromWebView('onLoadingFinish', { url: `${home}/`, loading: false });
    expect(parseFloat(progressFillWidth())).toBe(100);
    await reportProgress(20, `${home}/about`);
    expect(parseFloat(progressFillWidth())).toBeCloseTo(20, 6);
  });

  it('redraws the bar alone: the web view is not rendered again and the page is not reloaded', async () => {
    await startApp();
    const first = webView().props;
    const firstBack = screen.getByLabelText('Back').props;
    await reportProgress(40);
    await reportProgress(80);
    expect(webView().props).toBe(first);
    expect(screen.getByLabelText('Back').props).toBe(firstBack);
    expect(commandsSent()).toEqual([]);
  });
});

describeOn('android')('new windows', () => {
  it('opens a target=_blank link in the same web view, as its next page', async () => {
    await startApp();
    const { messagingModuleName } = webView().props;
    await sendFromWebView('onOpenWindow', { targetUrl: 'https://partner.example.org/offer' });
    expect(webView().props.newSource).toMatchObject({ uri: 'https://partner.example.org/offer', method: 'GET' });
    expect(webView().props.messagingModuleName).toBe(messagingModuleName);
  });

  it('opens the same address a second time after the user moved on', async () => {
    await startApp();
    await sendFromWebView('onOpenWindow', { targetUrl: `${home}/terms` });
    const first = webView().props.newSource;
    await reportProgress(50, `${home}/`);
    await sendFromWebView('onOpenWindow', { targetUrl: `${home}/terms` });
    expect(webView().props.newSource).toMatchObject({ uri: `${home}/terms` });
    expect(webView().props.newSource).not.toEqual(first);
  });

  it('tells the owner once per provider that a popup sign-in cannot finish in the app, and opens it as before', async () => {
    await startApp();
    const popup = `https://accounts.google.com/o/oauth2/v2/auth?client_id=c&redirect_uri=${encodeURIComponent(`${home}/cb`)}&state=s7`;
    await sendFromWebView('onOpenWindow', { targetUrl: popup });
    expect(webView().props.newSource).toMatchObject({ uri: popup });
    await sendFromWebView('onOpenWindow', { targetUrl: popup });
    await sendFromWebView('onOpenWindow', { targetUrl: 'https://accounts.google.com.evil.example/o/oauth2/v2/auth' });
    expect(consoleLines('warn')).toEqual([
      "Sign-in: a page opened https://accounts.google.com in a new window (a popup sign-in), which cannot finish in the app; it opens in the web view, where the provider may refuse it. Use the provider's redirect sign-in.",
    ]);
  });

  it.each(['javascript:alert(document.cookie)', 'file:///data/data/app/secret', 'intent://x#Intent;end'])(
    'ignores a new window for %s',
    async (targetUrl) => {
      await startApp();
      const before = webView().props.newSource;
      await sendFromWebView('onOpenWindow', { targetUrl });
      expect(webView().props.newSource).toBe(before);
      expect(consoleLines('warn')).toEqual([expect.stringContaining('ignored a new window')]);
      expect(consoleLines('warn')[0]).not.toContain(targetUrl);
    },
  );
});

describe('controls', () => {
  it.each([
    ['Back', 'goBack'],
    ['Reload', 'reload'],
    ['Forward', 'goForward'],
  ])('%s sends %s to the web view at once', async (label, command) => {
    await startApp();
    const control = screen.getByRole('button', { name: label });
    expect(control.props.accessibilityState?.disabled).toBeFalsy();
    fireEvent.press(control);
    expect(commandsSent()).toEqual([command]);
  });

  it('shows back, reload and forward glyphs in that order, white at 24 px', async () => {
    await startApp();
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => button.props.accessibilityLabel)).toEqual(['Back', 'Reload', 'Forward']);
    // MaterialIcons arrow_back_ios_new, refresh, arrow_forward_ios, in the natively embedded font
    const glyphs = buttons.map((button) => hostChildren(button));
    expect(glyphs.map((children) => children.map((child) => child.props.children))).toEqual([['\uE2EA'], ['\uE5D5'], ['\uE5E1']]);
    for (const [glyph] of glyphs) {
      expect(glyph.type).toBe('Text');
      expect(styleOf(glyph)).toMatchObject({ fontFamily: 'MaterialIcons', fontSize: 24, color: '#FFFFFF' });
      expect(glyph.props.allowFontScaling).toBe(false);
    }
  });

  it('draws only glyphs the embedded font has, in the family that font names', async () => {
    await startApp();
    const font = embeddedIconFont();
    for (const button of screen.getAllByRole('button')) {
      const [glyph] = hostChildren(button);
      const text = String(glyph.props.children);
      const codePoints = [...text].map((char) => char.codePointAt(0));
      expect(codePoints.filter((codePoint) => !font.codePoints.includes(codePoint!))).toEqual([]);
      // iOS finds the font by this family; Android by the file name, which is the same.
      expect((styleOf(glyph) as TextStyle).fontFamily).toBe(font.familyName);
    }
  });

  it('spaces the three controls around a leading area exactly 100 px wide, and the bar holds nothing else', async () => {
    await startApp();
    const leading = hostParent(screen.getAllByRole('button')[0]);
    expect(styleOf(leading)).toMatchObject({ width: 100, flexDirection: 'row', justifyContent: 'space-around' });
    expect(hostChildren(leading)).toEqual(screen.getAllByRole('button'));
    const bar = hostParent(leading);
    expect(hostChildren(bar)).toEqual([leading]);
    expect(styleOf(bar)).toMatchObject({ height: 56, backgroundColor: '#0D767C', elevation: 0, shadowOpacity: 0 });
  });
});

describe('screen', () => {
  const header = () => hostParent(hostParent(hostParent(screen.getAllByRole('button')[0])));
  const frame = () => hostParent(header());

  it('is inset from the system bars: the status bar reads as part of the top bar, the navigation bar as the page', async () => {
    await startApp();
    expect(styleOf(header())).toMatchObject({ paddingTop: 24, paddingLeft: 0, paddingRight: 0, backgroundColor: '#0D767C' });
    expect(styleOf(frame())).toMatchObject({ paddingBottom: 16, backgroundColor: '#FAFAFA' });
    expect(hostChildren(frame())[0]).toBe(header());
    expect(screen.UNSAFE_getByType(StatusBar).props.barStyle).toBe('light-content');
  });

  it.each([
    ['up', 1.3, 130],
    ['down', 0.85, 85],
    ['to a size between two percents', 1.149, 115],
  ])('passes the system font size on when it goes %s while the app is open, keeping the page', async (_case, fontScale, percent) => {
    await startApp();
    const before = webView();
    const { newSource } = before.props;
    await changeFontScale(fontScale);
    // Android's web view takes it as text zoom; iOS pages keep WebKit's own text size.
    expect(webView().props.textZoom).toBe({ android: percent, ios: undefined }[platform]);
    expect(webView()).toBe(before);
    // The renderer sends a prop again only when it differs deeply: no new load.
    expect(webView().props.newSource).toEqual(newSource);
    expect(commandsSent()).toEqual([]);
  });

  it.each([
    ['goes up', [['show', 300]], 16 + 300],
    [
      'changes height (emoji panel)',
      [
        ['show', 300],
        ['show', 340],
      ],
      16 + 340,
    ],
    [
      'goes down',
      [
        ['show', 300],
        ['hide', 0],
      ],
      16,
    ],
  ] as const)('ends the web view at the keyboard top when the keyboard %s, keeping the page', async (_case, moves, bottom) => {
    await startApp();
    const before = webView().props;
    for (const [move, heightAboveInset] of moves) {
      await moveKeyboard(move, heightAboveInset);
    }
    expect(styleOf(frame()).paddingBottom).toBe(bottom);
    // Same web view, not rendered again, nothing reloaded; the bars stay where they are.
    expect(webView().props).toBe(before);
    expect(commandsSent()).toEqual([]);
    expect(hostChildren(frame())[0]).toBe(header());
    expect(styleOf(header()).paddingTop).toBe(24);
  });
});

describe('registration token', () => {
  it('writes one line holding the token alone once it arrives', async () => {
    await startApp();
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(consoleLines('log')).toEqual(['fake-registration-token']);
  });

  it('writes "null" when the client has no token', async () => {
    jest.mocked(getToken).mockResolvedValue(null as never);
    await startApp();
    expect(consoleLines('log')).toEqual(['null']);
  });

  itOn('ios')('asks for it only once the app is registered with APNs, without which FCM has no token', async () => {
    let registered!: () => void;
    jest.mocked(registerDeviceForRemoteMessages).mockImplementation(() => new Promise<void>((resolve) => (registered = resolve)));
    await startApp();
    expect(registerDeviceForRemoteMessages).toHaveBeenCalledTimes(1);
    expect(getToken).not.toHaveBeenCalled();
    expect(webViews()).toHaveLength(1);
    await act(async () => registered());
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(consoleLines('log')).toEqual(['fake-registration-token']);
  });

  itOn('android')('asks for it at once: Android needs no registration first', async () => {
    await startApp();
    expect(registerDeviceForRemoteMessages).not.toHaveBeenCalled();
    expect(getToken).toHaveBeenCalledTimes(1);
  });

  it('writes nothing in a release build', async () => {
    await inReleaseBuild(async () => {
      await startApp();
      await act(() => Promise.resolve());
    });
    expect(getToken).toHaveBeenCalledTimes(1);
    expect(consoleLines('log')).toEqual([]);
  });
});

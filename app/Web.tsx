import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { ProgressBar } from './ProgressBar';
import { logRegistrationToken } from './push';
import { noDeaths, recoverFromDeath } from './rendererRecovery';
import { homeUrl } from './settings';
import { theme } from './Theme';
import { TopBar } from './TopBar';

export const stoppedMessage = 'This page stopped working. Tap reload to try again.';

type Command = 'goBack' | 'reload' | 'goForward';

/** What the web view loads; a new `generation` means a new web view. */
type Page = {
  generation: number;
  source: { uri: string; method: 'GET'; windowRequest?: number };
};

const firstPage: Page = { generation: 0, source: { uri: homeUrl, method: 'GET' } };

function isWebAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? 'an unknown scheme';
}

// The library covers the page with its own white spinner while a reload runs and
// with its own error text when a load fails; the web view's page stays in view instead.
const renderNothing = () => <></>;
const keepPageOnError = (event: WebViewErrorEvent) => event.preventDefault();

/** The one screen: the site in a web view under a flat top bar and a load bar. */
export function Web() {
  const controller = useRef<WebView>(null);
  const [progress, setProgress] = useState(0);
  const [page, setPage] = useState<Page | null>(firstPage);
  const generation = useRef(firstPage.generation);
  const windowRequests = useRef(0);
  const lastUrl = useRef(homeUrl);
  const deaths = useRef(noDeaths);
  const insets = useSafeAreaInsets();

  useEffect(() => {
    logRegistrationToken();
  }, []);

  const onLoadProgress = useCallback(({ nativeEvent }: WebViewProgressEvent) => {
    if (isWebAddress(nativeEvent.url)) {
      lastUrl.current = nativeEvent.url;
    }
    // The native side reports float-rounded fractions (0.1 arrives as
    // 0.10000000149011612); recover its whole percentage first.
    setProgress(Math.round(nativeEvent.progress * 100) / 100);
  }, []);

  // Without this handler a new window (target=_blank, window.open) goes to a bare
  // web view that hands it to the browser; it opens here, as the next page instead.
  const onOpenWindow = useCallback(({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
    // Only web pages: a javascript: address would run in the page that is showing.
    if (!isWebAddress(targetUrl)) {
      console.warn(`Web: ignored a new window for ${schemeOf(targetUrl)}: only web pages open here.`);
      return;
    }
    // windowRequest is ignored natively; it changes the source so that the same
    // address opened twice still reaches the web view.
    windowRequests.current += 1;
    const windowRequest = windowRequests.current;
    setPage((current) => current && { ...current, source: { uri: targetUrl, method: 'GET', windowRequest } });
  }, []);

  const openNewWebView = useCallback((uri: string) => {
    generation.current += 1;
    lastUrl.current = uri;
    setProgress(0);
    setPage({ generation: generation.current, source: { uri, method: 'GET' } });
  }, []);

  const onRenderProcessGone = useCallback(
    ({ nativeEvent }: WebViewRenderProcessGoneEvent) => {
      const how = nativeEvent.didCrash ? 'crashed' : 'was killed by the system';
      const { streak, recovery } = recoverFromDeath(deaths.current, Date.now());
      deaths.current = streak;
      if (recovery.action === 'give-up') {
        console.warn(`Web: the page renderer ${how} again; waiting for reload.`);
        setProgress(0);
        setPage(null);
        return;
      }
      const goneUrl = (nativeEvent as { url?: string }).url;
      const uri =
        recovery.action === 'reopen-start-page'
          ? homeUrl
          : ([goneUrl, lastUrl.current].find(isWebAddress) ?? homeUrl);
      const which = uri === homeUrl ? 'the start page' : 'the last page';
      console.warn(`Web: the page renderer ${how}; reopening ${which} in a new web view.`);
      openNewWebView(uri);
    },
    [openNewWebView],
  );

  // Built only when the page changes, so a progress report redraws the bar alone
  // and a layout pass can never reload the page.
  const webView = useMemo(
    () =>
      page && (
        <WebView
          key={page.generation}
          ref={controller}
          source={page.source}
          style={styles.webView}
          javaScriptEnabled
          domStorageEnabled
          // Library default false: pages may open windows without a user gesture.
          javaScriptCanOpenWindowsAutomatically
          setSupportMultipleWindows
          scalesPageToFit
          setDisplayZoomControls={false}
          setBuiltInZoomControls
          // Library default hands every non-http(s) link (tel:, mailto:, intent:)
          // to another app; the web view alone decides what such links do.
          originWhitelist={allOrigins}
          renderLoading={renderNothing}
          onError={keepPageOnError}
          onLoadProgress={onLoadProgress}
          onOpenWindow={onOpenWindow}
          onRenderProcessGone={onRenderProcessGone}
        />
      ),
    [page, onLoadProgress, onOpenWindow, onRenderProcessGone],
  );

  const send = useCallback((command: Command) => {
    try {
      controller.current?.[command]();
    } catch (error) {
      console.warn(`Web: ${command} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }, []);
  const goBack = useCallback(() => send('goBack'), [send]);
  const goForward = useCallback(() => send('goForward'), [send]);

  const stopped = page === null;
  const reload = useCallback(() => {
    if (stopped) {
      deaths.current = noDeaths;
      openNewWebView(homeUrl);
    } else {
      send('reload');
    }
  }, [stopped, openNewWebView, send]);

  return (
    <View
      style={[
        styles.screen,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      {/* Light icons on the primary colour that fills the inset behind the status bar. */}
      <StatusBar style="light" />
      <TopBar onBack={goBack} onReload={reload} onForward={goForward} />
      <View style={styles.body}>
        <ProgressBar progress={progress} />
        {webView ?? (
          <View style={styles.stopped}>
            <Text style={styles.stoppedText}>{stoppedMessage}</Text>
          </View>
        )}
      </View>
    </View>
  );
}

const allOrigins = ['*'];

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: theme.colors.primary,
  },
  body: {
    flex: 1,
    backgroundColor: theme.colors.background,
  },
  webView: {
    flex: 1,
    // Library default is white; transparent lets the screen show through until the page paints.
    backgroundColor: 'transparent',
  },
  stopped: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  stoppedText: {
    color: theme.colors.onBackground,
    fontSize: 16,
    textAlign: 'center',
  },
});

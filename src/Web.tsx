import { useEffect, useMemo } from 'react';
import { Platform, StatusBar, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';

import { ProgressBar } from './ProgressBar';
import { logRegistrationToken } from './push';
import { theme } from './Theme';
import { TopBar } from './TopBar';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useWebPage } from './useWebPage';

export const stoppedMessage = 'This page stopped working. Tap reload to try again.';
export const failedMessage = 'This page could not be loaded. Tap reload to try again.';

// The library covers the page with its own white spinner while a reload runs;
// the web view's page stays in view instead.
const renderNothing = () => <></>;

/**
 * The one screen: the site in a web view under a flat top bar and a load bar,
 * starting on `startPage`.
 */
export function Web({ startPage }: { startPage: string }) {
  const { controller, progress, page, failed, events, controls } = useWebPage(startPage);
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight(insets.bottom);
  // Android's web view reads the system font size only when it is created; the
  // page follows a change made while the app is open without a reload. iOS pages
  // keep WebKit's own text size.
  const { fontScale } = useWindowDimensions();
  const textZoom = Platform.OS === 'android' ? Math.round(fontScale * 100) : undefined;

  useEffect(() => {
    logRegistrationToken();
  }, []);

  // Built only when the page or the text size changes, so that a progress report or
  // the keyboard redraws the frame alone and a layout pass can never reload the page.
  const webView = useMemo(
    () =>
      page && (
        // The library's types default the extra props to `undefined`, which leaves no props at all.
        <WebView<object>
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
          // Library default true; Android's own web view blocks third-party cookies in apps.
          thirdPartyCookiesEnabled={false}
          // Library default false, which leaves a video's fullscreen button doing nothing.
          allowsFullscreenVideo
          // Library default hands every non-http(s) link (tel:, mailto:, intent:)
          // to another app; the web view alone decides what such links do.
          originWhitelist={allOrigins}
          renderLoading={renderNothing}
          // iOS: the library's default stops a fling at once; WKWebView's own is "normal".
          decelerationRate="normal"
          textZoom={textZoom}
          // Android: library default false, which refuses every page's location before the
          // app hears of it. The patched library decides instead: the site's pages, when
          // pagePermissions lists location; every other page is refused, and the log says why.
          geolocationEnabled={Platform.OS === 'android'}
          // iOS: without it the library adds a script to every page (wrapping
          // history.pushState and replaceState); with it the page gets none, and
          // Apple Pay on the web works. The library's history message handler stays
          // registered either way; nothing here listens to the events it sends.
          enableApplePay
          {...events}
        />
      ),
    [page, controller, events, textZoom],
  );

  return (
    // The keyboard's height joins the bottom inset, so the web view ends at its top edge.
    <View style={[styles.screen, { paddingBottom: insets.bottom + keyboardHeight }]}>
      {/* Icons that read on the primary colour that fills the inset behind the status bar. */}
      <StatusBar barStyle={theme.statusBarStyle} />
      <View style={[styles.header, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <TopBar onBack={controls.goBack} onReload={controls.reload} onForward={controls.goForward} />
      </View>
      <View style={[styles.body, { marginLeft: insets.left, marginRight: insets.right }]}>
        <ProgressBar progress={progress} />
        {webView ?? <Notice text={stoppedMessage} />}
        {failed && <Notice text={failedMessage} overPage />}
      </View>
    </View>
  );
}

/** A line of text in place of the page, or over it while it stays mounted. */
function Notice({ text, overPage = false }: { text: string; overPage?: boolean }) {
  return (
    <View style={[styles.notice, overPage && styles.overPage]}>
      <Text style={styles.noticeText}>{text}</Text>
    </View>
  );
}

const allOrigins = ['*'];

const styles = StyleSheet.create({
  // The page's light background also fills the band behind the navigation bar.
  screen: {
    flex: 1,
    backgroundColor: theme.colors.background,
  },
  header: {
    backgroundColor: theme.colors.primary,
  },
  body: {
    flex: 1,
  },
  webView: {
    flex: 1,
    // Library default is white; transparent lets the screen show through until the page paints.
    backgroundColor: 'transparent',
  },
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: theme.colors.background,
  },
  overPage: {
    position: 'absolute',
    // Below the load bar, which keeps showing a retry's progress.
    top: theme.progressBar.height,
    left: 0,
    right: 0,
    bottom: 0,
  },
  noticeText: {
    color: theme.colors.onBackground,
    fontSize: 16,
    textAlign: 'center',
  },
});

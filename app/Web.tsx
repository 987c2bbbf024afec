import { StatusBar } from 'expo-status-bar';
import { useEffect, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { WebView } from 'react-native-webview';
import type { WebViewErrorEvent } from 'react-native-webview/lib/WebViewTypes';

import { ProgressBar } from './ProgressBar';
import { logRegistrationToken } from './push';
import { theme } from './Theme';
import { TopBar } from './TopBar';
import { useKeyboardHeight } from './useKeyboardHeight';
import { useWebPage } from './useWebPage';

export const stoppedMessage = 'This page stopped working. Tap reload to try again.';

// The library covers the page with its own white spinner while a reload runs and
// with its own error text when a load fails; the web view's page stays in view instead.
const renderNothing = () => <></>;
const keepPageOnError = (event: WebViewErrorEvent) => event.preventDefault();

/** The one screen: the site in a web view under a flat top bar and a load bar. */
export function Web() {
  const { controller, progress, page, events, controls } = useWebPage();
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();

  useEffect(() => {
    logRegistrationToken();
  }, []);

  // Built only when the page changes, so that a progress report or the keyboard
  // redraws the frame alone and a layout pass can never reload the page.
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
          // Library default true; Android's own web view blocks third-party cookies in apps.
          thirdPartyCookiesEnabled={false}
          // Library default false, which leaves a video's fullscreen button doing nothing.
          allowsFullscreenVideo
          // Library default hands every non-http(s) link (tel:, mailto:, intent:)
          // to another app; the web view alone decides what such links do.
          originWhitelist={allOrigins}
          renderLoading={renderNothing}
          onError={keepPageOnError}
          {...events}
        />
      ),
    [page, controller, events],
  );

  return (
    // The keyboard's height joins the bottom inset, so the web view ends at its top edge.
    <View style={[styles.screen, { paddingBottom: insets.bottom + keyboardHeight }]}>
      {/* Light icons on the primary colour that fills the inset behind the status bar. */}
      <StatusBar style="light" />
      <View style={[styles.header, { paddingTop: insets.top, paddingLeft: insets.left, paddingRight: insets.right }]}>
        <TopBar onBack={controls.goBack} onReload={controls.reload} onForward={controls.goForward} />
      </View>
      <View style={[styles.body, { marginLeft: insets.left, marginRight: insets.right }]}>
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

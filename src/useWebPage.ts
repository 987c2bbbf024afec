/**
 * The page's lifecycle, apart from how the screen draws it: which page the web
 * view loads, new windows, recovery from a dead renderer, failed loads that the
 * web view leaves blank, and the commands the top bar sends. The screen composes
 * what this returns with its layout.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import { Platform } from 'react-native';
import type { WebView } from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
  WebViewRenderProcessGoneEvent,
  WebViewTerminatedEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { messageOf } from './push';
import { noDeaths, recoverFromDeath } from './rendererRecovery';
import { homeUrl } from './settings';
import { tellOfProviderPopup } from './signInHints';
import { useSiteLinks } from './siteLinks';

type Command = 'goBack' | 'reload' | 'goForward';

type Source = { uri: string; method: 'GET'; baseUrl?: string };

/** What the web view loads; a new `generation` means a new web view. */
export type Page = { generation: number; source: Source };

/**
 * The source that opens `uri` in the web view that has `last`, as its next page.
 * It must differ from `last`, or the native view takes it for the page it already
 * has: iOS compares uri, method, headers, body, html and baseUrl with the last
 * source, and the renderer sends a source only when it changes. baseUrl is read
 * for html sources alone, so switching it leaves the request as it is.
 */
function nextSource(last: Source, uri: string): Source {
  return last.baseUrl === undefined ? { uri, method: 'GET', baseUrl: uri } : { uri, method: 'GET' };
}

function isWebAddress(url: string | null | undefined): url is string {
  return typeof url === 'string' && /^https?:\/\//i.test(url);
}

function schemeOf(url: string): string {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1] ?? 'an unknown scheme';
}

/**
 * A load that failed where the web view draws nothing for it; `blank` when the
 * web view holds no page at all, not even the one before.
 */
type LoadFailure = { blank: boolean };

/** `startPage`: where the web view starts, homeUrl or the page a link opened the app on. */
export function useWebPage(startPage: string) {
  const controller = useRef<WebView<object>>(null);
  const [progress, setProgress] = useState(0);
  /** null once a renderer has died too often: nothing is shown until reload. */
  const [page, setPage] = useState<Page | null>({ generation: 0, source: { uri: startPage, method: 'GET' } });
  const [failure, setFailure] = useState<LoadFailure | null>(null);
  const generation = useRef(0);
  const lastUrl = useRef(startPage);
  const deaths = useRef(noDeaths);
  // The page as last set, for a link that comes before the screen has drawn it.
  const pageNow = useRef(page);
  const showPage = useCallback((next: Page | null) => {
    pageNow.current = next;
    setPage(next);
  }, []);

  const onLoadProgress = useCallback(({ nativeEvent }: WebViewProgressEvent) => {
    if (isWebAddress(nativeEvent.url)) {
      lastUrl.current = nativeEvent.url;
    }
    // The native side reports float-rounded fractions (0.1 arrives as
    // 0.10000000149011612); recover its whole percentage first.
    setProgress(Math.round(nativeEvent.progress * 100) / 100);
  }, []);

  const openNewWebView = useCallback(
    (uri: string) => {
      generation.current += 1;
      lastUrl.current = uri;
      setProgress(0);
      setFailure(null);
      showPage({ generation: generation.current, source: { uri, method: 'GET' } });
    },
    [showPage],
  );

  /** Opens `uri` as the next page of the web view, so that back returns to where the user was. */
  const openPage = useCallback(
    (uri: string) => {
      const current = pageNow.current;
      if (!current) {
        deaths.current = noDeaths;
        openNewWebView(uri);
        return;
      }
      setFailure(null);
      showPage({ ...current, source: nextSource(current.source, uri) });
    },
    [openNewWebView, showPage],
  );
  useSiteLinks(openPage);

  // Without this handler a new window (target=_blank, window.open) goes to a bare
  // web view that hands it to the browser; it opens here, as the next page instead.
  const onOpenWindow = useCallback(
    ({ nativeEvent: { targetUrl } }: WebViewOpenWindowEvent) => {
      // Only web pages: a javascript: address would run in the page that is showing.
      if (!isWebAddress(targetUrl)) {
        console.warn(`Web: ignored a new window for ${schemeOf(targetUrl)}: only web pages open here.`);
        return;
      }
      tellOfProviderPopup(targetUrl);
      openPage(targetUrl);
    },
    [openPage],
  );

  // The library would cover the page with its own error text. Android's web view
  // shows its own error page instead, but for a certificate error, which the
  // library cancels (its codes for those are SslError's, 0 and up; the web view's
  // own are negative) and which leaves the view blank. iOS's shows nothing for any
  // failed load. Where nothing is drawn, the screen says so.
  const onError = useCallback((event: WebViewErrorEvent) => {
    event.preventDefault();
    const { url, code, canGoBack } = event.nativeEvent;
    if (Platform.OS === 'ios') {
      // The address of the page still in the web view, if any.
      setFailure({ blank: !isWebAddress(url) });
    } else if (code >= 0) {
      // Android reports the failing address; with no history the view holds no page.
      setFailure({ blank: !canGoBack });
    }
  }, []);

  /** A dead renderer leaves a dead web view: replace it, escalating if deaths come fast. */
  const rendererGone = useCallback(
    (how: string, goneUrl: string | undefined) => {
      const { streak, recovery } = recoverFromDeath(deaths.current, Date.now());
      deaths.current = streak;
      if (recovery.action === 'give-up') {
        console.warn(`Web: the page renderer ${how} again; waiting for reload.`);
        setProgress(0);
        showPage(null);
        return;
      }
      const uri = recovery.action === 'reopen-start-page' ? homeUrl : ([goneUrl, lastUrl.current].find(isWebAddress) ?? homeUrl);
      const which = uri === homeUrl ? 'the start page' : 'the last page';
      console.warn(`Web: the page renderer ${how}; reopening ${which} in a new web view.`);
      openNewWebView(uri);
    },
    [openNewWebView, showPage],
  );

  const onRenderProcessGone = useCallback(
    ({ nativeEvent }: WebViewRenderProcessGoneEvent) =>
      rendererGone(nativeEvent.didCrash ? 'crashed' : 'was killed by the system', (nativeEvent as { url?: string }).url),
    [rendererGone],
  );

  // iOS says only that the content process ended, not why.
  const onContentProcessDidTerminate = useCallback(
    ({ nativeEvent }: WebViewTerminatedEvent) => rendererGone('stopped', nativeEvent.url),
    [rendererGone],
  );

  const send = useCallback((command: Command) => {
    try {
      controller.current?.[command]();
    } catch (error) {
      console.warn(`Web: ${command} failed: ${messageOf(error)}`);
    }
  }, []);
  const goBack = useCallback(() => {
    setFailure(null);
    send('goBack');
  }, [send]);
  const goForward = useCallback(() => {
    setFailure(null);
    send('goForward');
  }, [send]);

  const reload = useCallback(() => {
    if (page === null) {
      deaths.current = noDeaths;
      openNewWebView(homeUrl);
    } else if (failure?.blank) {
      // A web view cannot reload a page it never showed: load it afresh.
      openNewWebView(page.source.uri);
    } else {
      setFailure(null);
      send('reload');
    }
  }, [page, failure, openNewWebView, send]);

  // Stable while the page stays, so that the screen can keep its web view element.
  const events = useMemo(
    () => ({
      onLoadProgress,
      onError,
      // On iOS the library itself loads a new window's request in this web view.
      onOpenWindow: Platform.OS === 'android' ? onOpenWindow : undefined,
      onRenderProcessGone,
      onContentProcessDidTerminate,
    }),
    [onLoadProgress, onError, onOpenWindow, onRenderProcessGone, onContentProcessDidTerminate],
  );

  return { controller, progress, page, failed: failure !== null, events, controls: { goBack, reload, goForward } };
}

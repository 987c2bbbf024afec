package expo.modules.webviewhost.downloads;

import android.Manifest;
import android.app.Activity;
import android.app.DownloadManager;
import android.content.Context;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.util.Log;
import android.webkit.CookieManager;
import android.webkit.WebView;
import android.widget.Toast;

import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.reactnativecommunity.webview.RNCWebViewDownloadHook;

import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;
import java.security.SecureRandom;
import java.util.Collections;
import java.util.HashMap;
import java.util.Locale;
import java.util.Map;
import java.util.function.Supplier;

/**
 * Every download a page of the site offers: http(s) through DownloadManager with the
 * page's cookies for the full address, its Referer and the user agent; data: decoded
 * here; blob: read once in the page and posted back to a listener of the site's origin
 * alone. Logs name scheme and host only: addresses may carry tokens.
 */
public final class PageDownloads implements RNCWebViewDownloadHook, WebViewCompat.WebMessageListener {
    static final String TAG = "Downloads";
    /** data: and blob: files pass through memory, as text and as bytes. */
    public static final long SIZE_LIMIT = 25L * 1024 * 1024;
    private static final int STORAGE_REQUEST = 0x5a7e;

    private final String site;
    private final Supplier<Activity> activity;
    private final SecureRandom random = new SecureRandom();
    /** Nonce to the name its blob is saved under; each is taken once. */
    private final Map<String, String> pendingBlobs = new HashMap<>();

    public PageDownloads(String siteOrigin, Supplier<Activity> activity) {
        this.site = origin(siteOrigin);
        this.activity = activity;
    }

    @Override
    public void onCreate(WebView webView) {
        if (site == null) {
            Log.w(TAG, "blob: downloads are off: the app's manifest names no site origin.");
            return;
        }
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            return;
        }
        // Injected into the site's frames only; no other origin can see or post to it.
        WebViewCompat.addWebMessageListener(webView, PageScripts.LISTENER, Collections.singleton(site), this);
    }

    @Override
    public boolean onDownloadStart(WebView webView, String url, String userAgent, String contentDisposition, String mimeType, long contentLength) {
        String scheme = url == null ? "" : url.substring(0, Math.max(url.indexOf(':'), 0)).toLowerCase(Locale.ROOT);
        // A data: or blob: address holds no name (a blob's ends in a random id): the header's, or "download".
        String name = ContentDisposition.choose(contentDisposition, "http".equals(scheme) || "https".equals(scheme) ? url : null);
        switch (scheme) {
            case "http":
            case "https":
                if (needsStoragePermission(webView.getContext())) {
                    return true;
                }
                // Only the page knows whether a form posted to this address; DownloadManager can only GET.
                webView.evaluateJavascript(PageScripts.postedTo(url), posted -> {
                    if ("true".equals(posted)) {
                        refusePost(webView, url);
                    } else {
                        enqueue(webView, url, userAgent, name, mimeType);
                    }
                });
                return true;
            case "data":
                if (!needsStoragePermission(webView.getContext())) {
                    saveData(webView.getContext(), url, name);
                }
                return true;
            case "blob":
                if (!needsStoragePermission(webView.getContext())) {
                    readBlob(webView, url, name);
                }
                return true;
            default:
                Log.w(TAG, "Not downloaded: the web view cannot fetch a " + (scheme.isEmpty() ? "malformed" : scheme + ":") + " address.");
                toast(webView.getContext(), "This file can't be downloaded in the app.");
                return true;
        }
    }

    private void enqueue(WebView webView, String url, String userAgent, String name, String mimeType) {
        Context context = webView.getContext();
        try {
            DownloadManager.Request request = new DownloadManager.Request(Uri.parse(url));
            // The full address: cookies scoped to a path (a signed-in area) are sent too.
            String cookies = CookieManager.getInstance().getCookie(url);
            if (cookies != null && !cookies.isEmpty()) {
                request.addRequestHeader("Cookie", cookies);
            }
            String referer = referer(webView.getUrl(), url);
            if (referer != null) {
                request.addRequestHeader("Referer", referer);
            }
            if (userAgent != null) {
                request.addRequestHeader("User-Agent", userAgent);
            }
            if (mimeType != null && !mimeType.isEmpty()) {
                request.setMimeType(mimeType);
            }
            request.setTitle(name);
            request.setNotificationVisibility(DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED);
            request.setDestinationInExternalPublicDir(Environment.DIRECTORY_DOWNLOADS, name);
            ((DownloadManager) context.getSystemService(Context.DOWNLOAD_SERVICE)).enqueue(request);
        } catch (RuntimeException e) {
            // Its message can hold the whole address.
            Log.w(TAG, "Could not start the download from " + describe(url) + ": " + e.getClass().getSimpleName());
            toast(context, "Couldn't download " + name + ".");
            return;
        }
        toast(context, "Downloading " + name);
    }

    private void refusePost(WebView webView, String url) {
        String why = "Not downloaded from " + describe(url) + ": the file was the answer to a form's POST, which Android's"
            + " download manager can only fetch again with a GET. Link the file with a GET for the app to save it.";
        Log.w(TAG, why);
        webView.evaluateJavascript(PageScripts.consoleWarning(why), null);
        toast(webView.getContext(), "This file can't be downloaded in the app.");
    }

    private void saveData(Context context, String url, String name) {
        DataUrl data;
        try {
            data = DataUrl.decode(url, SIZE_LIMIT);
        } catch (DataUrl.Refused e) {
            Log.w(TAG, "Not saved: " + e.getMessage() + ".");
            toast(context, e.getMessage().contains("size limit") ? "This file is too large to download in the app." : "This file can't be downloaded in the app.");
            return;
        }
        save(context, "a data: address", name, data.mimeType, data.bytes);
    }

    private void readBlob(WebView webView, String url, String name) {
        String blobOrigin = origin(url.substring("blob:".length()));
        if (site == null || !site.equals(blobOrigin)) {
            String why = "Not saved: a blob: address of " + (blobOrigin != null ? blobOrigin : "an opaque origin")
                + "; the app reads blob: addresses of " + (site != null ? site : "the site") + " only.";
            Log.w(TAG, why);
            webView.evaluateJavascript(PageScripts.consoleWarning(why), null);
            return;
        }
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
            Log.w(TAG, "Not saved: this phone's WebView cannot hand a page's blob: files to the app; updating Android System WebView would.");
            toast(webView.getContext(), "This file can't be downloaded in the app. Update Android System WebView and try again.");
            return;
        }
        byte[] bytes = new byte[16];
        random.nextBytes(bytes);
        StringBuilder nonce = new StringBuilder();
        for (byte b : bytes) {
            nonce.append(String.format("%02x", b));
        }
        pendingBlobs.put(nonce.toString(), name);
        webView.evaluateJavascript(PageScripts.blobReader(url, nonce.toString(), SIZE_LIMIT), null);
    }

    @Override
    public void onPostMessage(WebView view, WebMessageCompat message, Uri sourceOrigin, boolean isMainFrame, JavaScriptReplyProxy replyProxy) {
        String from = sourceOrigin == null ? null : origin(sourceOrigin.toString());
        if (site == null || !site.equals(from) || !isMainFrame) {
            Log.w(TAG, "Ignored a file posted by " + (from != null ? from : "an opaque origin") + (isMainFrame ? "" : " in a frame")
                + ": only the site's page may post one.");
            return;
        }
        String data = message == null ? null : message.getData();
        int first = data == null ? -1 : data.indexOf('\n');
        int second = first < 0 ? -1 : data.indexOf('\n', first + 1);
        String name = first < 0 ? null : pendingBlobs.remove(data.substring(0, first));
        if (name == null || second < 0) {
            Log.w(TAG, "Ignored a file posted by the site's page: it answers no download the app started.");
            return;
        }
        DataUrl blob;
        try {
            blob = DataUrl.decode("data:" + data.substring(first + 1, second) + ";base64," + data.substring(second + 1), SIZE_LIMIT);
        } catch (DataUrl.Refused e) {
            Log.w(TAG, "Not saved: the site's blob, " + e.getMessage().replace("a data: address", "read as a data: address") + ".");
            return;
        }
        save(view.getContext(), "a blob: address of " + site, name, blob.mimeType, blob.bytes);
    }

    private void save(Context context, String source, String name, String mimeType, byte[] bytes) {
        try {
            String saved = DownloadFiles.save(context, name, mimeType, bytes);
            toast(context, "Saved " + saved + " to Downloads");
        } catch (IOException | RuntimeException e) {
            Log.w(TAG, "Could not save " + name + " from " + source + ": " + e.getClass().getSimpleName() + ".");
            toast(context, "Couldn't save " + name + ". Is the phone's storage full?");
        }
    }

    /** Android 9 and older write to the public Downloads folder only with the storage permission. */
    private boolean needsStoragePermission(Context context) {
        if (Build.VERSION.SDK_INT >= 29
            || context.checkSelfPermission(Manifest.permission.WRITE_EXTERNAL_STORAGE) == PackageManager.PERMISSION_GRANTED) {
            return false;
        }
        Activity current = activity.get();
        if (current != null) {
            current.requestPermissions(new String[] {Manifest.permission.WRITE_EXTERNAL_STORAGE}, STORAGE_REQUEST);
        }
        Log.w(TAG, "Not downloaded yet: saving to Downloads needs the storage permission on Android 9 and older.");
        toast(context, "Allow storage to save downloads, then try again.");
        return true;
    }

    private static void toast(Context context, String text) {
        Toast.makeText(context, text, Toast.LENGTH_LONG).show();
    }

    /**
     * What browsers send by default (strict-origin-when-cross-origin): the page's address
     * to its own origin, its origin elsewhere, nothing from https to http.
     */
    static String referer(String pageUrl, String url) {
        String page = origin(pageUrl);
        String target = origin(url);
        if (page == null || target == null || (page.startsWith("https:") && target.startsWith("http:"))) {
            return null;
        }
        if (!page.equals(target)) {
            return page + "/";
        }
        try {
            URI uri = new URI(pageUrl);
            String path = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
            return page + path + (uri.getRawQuery() != null ? "?" + uri.getRawQuery() : "");
        } catch (URISyntaxException e) {
            return page + "/";
        }
    }

    /** scheme://host[:port] of an http(s) address, the port only when not the default; else null. */
    static String origin(String url) {
        if (url == null) {
            return null;
        }
        try {
            URI uri = new URI(url);
            String scheme = uri.getScheme() == null ? "" : uri.getScheme().toLowerCase(Locale.ROOT);
            int defaultPort = "https".equals(scheme) ? 443 : "http".equals(scheme) ? 80 : 0;
            if (defaultPort == 0 || uri.getHost() == null || uri.getRawUserInfo() != null) {
                return null;
            }
            int port = uri.getPort();
            return scheme + "://" + uri.getHost().toLowerCase(Locale.ROOT) + (port == -1 || port == defaultPort ? "" : ":" + port);
        } catch (URISyntaxException e) {
            return null;
        }
    }

    /** For the log: the origin, or the kind of address; never its path or query. */
    static String describe(String url) {
        String origin = origin(url);
        return origin != null ? origin : "an address that is not a web origin";
    }
}

package expo.modules.webviewhost.downloads;

import android.app.Activity;
import android.app.DownloadManager;
import android.content.ContentValues;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.util.Log;
import android.webkit.CookieManager;
import android.webkit.ValueCallback;
import android.webkit.WebView;

import androidx.webkit.JavaScriptReplyProxy;
import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;

import com.reactnativecommunity.webview.RNCWebViewDownloadHook;

import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/**
 * Runs the app's download classes as compiled, one case a line on standard input, one JSON
 * answer a line on standard output. Fields are tab-separated; see checks/downloads.native.test.ts.
 *   name <header> <url>               the file name chosen ("-" for no header)
 *   data <address> <limit>            the data: decoder's answer
 *   download key=value…               a download started in a web view of the site
 */
public final class DownloadsHarness {
    public static void main(String[] args) throws Exception {
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        String line;
        while ((line = in.readLine()) != null) {
            if (line.isEmpty()) {
                continue;
            }
            String[] fields = line.split("\t", -1);
            Map<String, Object> out = new LinkedHashMap<>();
            try {
                switch (fields[0]) {
                    case "name":
                        String header = fields[1].equals("-") ? null : fields[1];
                        out.put("fileName", ContentDisposition.fileName(header));
                        out.put("saveAs", ContentDisposition.choose(header, fields[2]));
                        break;
                    case "data":
                        try {
                            DataUrl data = DataUrl.decode(fields[1], Long.parseLong(fields[2]));
                            out.put("mime", data.mimeType);
                            out.put("hex", hex(data.bytes));
                        } catch (DataUrl.Refused e) {
                            out.put("refused", e.getMessage());
                        }
                        break;
                    case "download":
                        download(fields, out);
                        break;
                    default:
                        out.put("error", "unknown case " + fields[0]);
                }
            } catch (Throwable e) {
                out.put("error", e.toString());
            }
            System.out.println(json(out));
        }
    }

    private static void download(String[] fields, Map<String, Object> out) throws Exception {
        Map<String, String> at = new LinkedHashMap<>();
        List<String> cookies = new ArrayList<>();
        List<String> posts = new ArrayList<>();
        for (int i = 1; i < fields.length; i++) {
            String[] pair = fields[i].split("=", 2);
            if (pair[0].equals("cookie")) {
                cookies.add(pair[1]);
            } else if (pair[0].equals("post")) {
                posts.add(pair[1]);
            } else {
                at.put(pair[0], pair[1]);
            }
        }
        Log.lines.clear();
        WebViewCompat.added.clear();
        CookieManager cookieManager = CookieManager.getInstance();
        cookieManager.cookies.clear();
        cookieManager.askedFor.clear();
        for (String cookie : cookies) {
            String[] pieces = cookie.split(" ", 2);
            cookieManager.setCookie(pieces[0], pieces[1]);
        }
        Build.VERSION.SDK_INT = Integer.parseInt(at.getOrDefault("sdk", "34"));
        WebViewFeature.webMessageListener = !"false".equals(at.get("listener"));
        File storage = Files.createTempDirectory("downloads-harness").toFile();
        Environment.externalStorage = storage;
        if (at.containsKey("existing")) {
            File folder = new File(storage, Environment.DIRECTORY_DOWNLOADS);
            folder.mkdirs();
            for (String name : at.get("existing").split(",")) {
                Files.write(new File(folder, name).toPath(), new byte[] {1});
            }
        }

        Activity activity = new Activity();
        activity.storageGranted = !"denied".equals(at.get("storage"));
        activity.resolver.space = Long.parseLong(at.getOrDefault("space", "-1"));
        WebView webView = new WebView(activity);
        webView.url = at.get("page");
        PageDownloads downloads = new PageDownloads(at.getOrDefault("site", "https://example.com"), () -> activity);
        // As WebViewHostModule installs it, and the library's seams call it.
        RNCWebViewDownloadHook.Installed.current = downloads;
        RNCWebViewDownloadHook hook = RNCWebViewDownloadHook.Installed.current;
        hook.onCreate(webView);
        boolean taken = hook.onDownloadStart(webView, at.get("url"), at.getOrDefault("ua", "Mozilla/5.0 (Linux; Android 15; wv)"),
            at.getOrDefault("cd", ""), at.getOrDefault("mime", ""), -1);
        // The page answers the scripts the app ran: the POST probe as the case says.
        for (int i = 0; i < webView.scripts.size(); i++) {
            ValueCallback<String> callback = webView.callbacks.get(i);
            if (callback != null) {
                callback.onReceiveValue(at.getOrDefault("posted", "false"));
            }
        }
        String nonce = null;
        for (String script : webView.scripts) {
            Matcher m = Pattern.compile("\\}\\)\\(\"[^\"]*\", \"([0-9a-f]+)\", \\d+\\);$").matcher(script);
            if (m.find()) {
                nonce = m.group(1);
            }
        }
        for (String post : posts) {
            // origin|main or frame|nonce (issued, or written)|mime|base64
            String[] p = post.split("\\|", -1);
            String sent = p[2].equals("issued") ? nonce : p[2];
            String data = p.length < 5 ? p[2] : sent + "\n" + p[3] + "\n" + p[4];
            downloads.onPostMessage(webView, new WebMessageCompat(data), p[0].equals("-") ? null : Uri.parse(p[0]), p[1].equals("main"),
                new JavaScriptReplyProxy() {
                    @Override
                    public void postMessage(String message) {}
                });
        }

        out.put("taken", taken);
        out.put("listeners", new ArrayList<>(WebViewCompat.added));
        out.put("cookiesFor", new ArrayList<>(cookieManager.askedFor));
        List<Object> requests = new ArrayList<>();
        for (DownloadManager.Request request : activity.downloads.enqueued) {
            Map<String, Object> r = new LinkedHashMap<>();
            r.put("uri", request.uri.toString());
            r.put("headers", new LinkedHashMap<String, Object>(request.headers));
            r.put("mime", request.mimeType);
            r.put("title", request.title == null ? null : request.title.toString());
            r.put("notify", request.visibility == DownloadManager.Request.VISIBILITY_VISIBLE_NOTIFY_COMPLETED ? "when done" : "while running");
            r.put("destination", request.destination);
            requests.add(r);
        }
        out.put("requests", requests);
        List<Object> saved = new ArrayList<>();
        for (Map.Entry<String, ContentValues> row : activity.resolver.rows.entrySet()) {
            Map<String, Object> s = new LinkedHashMap<>(row.getValue().values);
            java.io.ByteArrayOutputStream bytes = activity.resolver.contents.get(row.getKey());
            s.put("hex", bytes == null ? null : hex(bytes.toByteArray()));
            s.put("in", row.getKey().replaceFirst("/\\d+$", ""));
            saved.add(s);
        }
        out.put("mediaStore", saved);
        List<Object> files = new ArrayList<>();
        File folder = new File(storage, Environment.DIRECTORY_DOWNLOADS);
        File[] listed = folder.listFiles();
        if (listed != null) {
            java.util.Arrays.sort(listed);
            for (File file : listed) {
                files.add(file.getName() + " " + hex(Files.readAllBytes(file.toPath())));
            }
        }
        out.put("files", files);
        out.put("completed", new ArrayList<>(activity.downloads.completed));
        out.put("toasts", new ArrayList<>(activity.toasts));
        out.put("asked", new ArrayList<>(activity.requested));
        out.put("scripts", new ArrayList<>(webView.scripts));
        out.put("log", new ArrayList<>(Log.lines));
    }

    static String hex(byte[] bytes) {
        StringBuilder out = new StringBuilder();
        for (byte b : bytes) {
            out.append(String.format("%02x", b));
        }
        return out.toString();
    }

    static String json(Object value) {
        if (value == null) {
            return "null";
        }
        if (value instanceof Boolean || value instanceof Number) {
            return value.toString();
        }
        if (value instanceof Map) {
            StringBuilder out = new StringBuilder("{");
            for (Map.Entry<?, ?> entry : ((Map<?, ?>) value).entrySet()) {
                out.append(out.length() > 1 ? "," : "").append(json(entry.getKey().toString())).append(':').append(json(entry.getValue()));
            }
            return out.append('}').toString();
        }
        if (value instanceof List) {
            StringBuilder out = new StringBuilder("[");
            for (Object item : (List<?>) value) {
                out.append(out.length() > 1 ? "," : "").append(json(item));
            }
            return out.append(']').toString();
        }
        String text = value.toString();
        StringBuilder out = new StringBuilder("\"");
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (c == '"' || c == '\\' || c < 0x20 || c > 0x7e) {
                out.append(String.format("\\u%04x", (int) c));
            } else {
                out.append(c);
            }
        }
        return out.append('"').toString();
    }
}

package android.app;

import android.net.Uri;

import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/** android.app.DownloadManager: the requests enqueued, as the harness reads them back. */
public class DownloadManager {
    public final List<Request> enqueued = new ArrayList<>();
    public final List<String> completed = new ArrayList<>();

    public static class Request {
        public static final int VISIBILITY_VISIBLE = 0;
        public static final int VISIBILITY_VISIBLE_NOTIFY_COMPLETED = 1;
        public final Uri uri;
        public final Map<String, String> headers = new LinkedHashMap<>();
        public String mimeType;
        public CharSequence title;
        public int visibility = VISIBILITY_VISIBLE;
        public String destination;

        public Request(Uri uri) {
            String scheme = uri.getScheme();
            if (scheme == null || (!scheme.equals("http") && !scheme.equals("https"))) {
                throw new IllegalArgumentException("Can only download HTTP/HTTPS URIs: " + uri);
            }
            this.uri = uri;
        }

        public Request addRequestHeader(String header, String value) {
            if (header == null) {
                throw new NullPointerException("header cannot be null");
            }
            if (header.contains(":")) {
                throw new IllegalArgumentException("header may not contain ':'");
            }
            headers.put(header, value == null ? "" : value);
            return this;
        }

        public Request setMimeType(String mimeType) {
            this.mimeType = mimeType;
            return this;
        }

        public Request setTitle(CharSequence title) {
            this.title = title;
            return this;
        }

        public Request setNotificationVisibility(int visibility) {
            this.visibility = visibility;
            return this;
        }

        public Request setDestinationInExternalPublicDir(String dirType, String subPath) {
            destination = dirType + "/" + subPath;
            return this;
        }
    }

    public long enqueue(Request request) {
        enqueued.add(request);
        return enqueued.size();
    }

    @Deprecated
    public long addCompletedDownload(String title, String description, boolean isMediaScannerScannable, String mimeType, String path, long length, boolean showNotification) {
        completed.add(title + " " + mimeType + " " + length);
        return completed.size();
    }
}

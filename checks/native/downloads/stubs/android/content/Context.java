package android.content;

import java.util.ArrayList;
import java.util.List;

/** android.content.Context, as far as downloads use it; the harness sets what the phone holds. */
public class Context {
    public static final String DOWNLOAD_SERVICE = "download";
    public final ContentResolver resolver = new ContentResolver();
    public final android.app.DownloadManager downloads = new android.app.DownloadManager();
    public boolean storageGranted = true;
    public final List<String> toasts = new ArrayList<>();

    public Object getSystemService(String name) {
        return DOWNLOAD_SERVICE.equals(name) ? downloads : null;
    }

    public ContentResolver getContentResolver() {
        return resolver;
    }

    public int checkSelfPermission(String permission) {
        return storageGranted ? android.content.pm.PackageManager.PERMISSION_GRANTED : android.content.pm.PackageManager.PERMISSION_DENIED;
    }
}

package android.os;

import java.io.File;

public class Environment {
    public static final String DIRECTORY_DOWNLOADS = "Download";
    /** Where the harness keeps the public folders of Android 9 and older. */
    public static File externalStorage;

    @Deprecated
    public static File getExternalStoragePublicDirectory(String type) {
        return new File(externalStorage, type);
    }
}

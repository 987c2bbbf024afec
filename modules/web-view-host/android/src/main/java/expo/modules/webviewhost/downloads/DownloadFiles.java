package expo.modules.webviewhost.downloads;

import android.app.DownloadManager;
import android.content.ContentResolver;
import android.content.ContentValues;
import android.content.Context;
import android.net.Uri;
import android.os.Build;
import android.os.Environment;
import android.provider.MediaStore;

import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.OutputStream;

/** Writes bytes the app holds (data: and blob: downloads) to the phone's Downloads. */
final class DownloadFiles {
    private DownloadFiles() {}

    /** The name the file was saved under. */
    static String save(Context context, String name, String mimeType, byte[] bytes) throws IOException {
        if (Build.VERSION.SDK_INT >= 29) {
            return saveToMediaStore(context.getContentResolver(), name, mimeType, bytes);
        }
        return saveToPublicFolder(context, name, mimeType, bytes);
    }

    private static String saveToMediaStore(ContentResolver resolver, String name, String mimeType, byte[] bytes) throws IOException {
        ContentValues values = new ContentValues();
        values.put(MediaStore.MediaColumns.DISPLAY_NAME, name);
        values.put(MediaStore.MediaColumns.MIME_TYPE, mimeType);
        values.put(MediaStore.MediaColumns.RELATIVE_PATH, Environment.DIRECTORY_DOWNLOADS);
        // Hidden from other apps until it is whole.
        values.put(MediaStore.MediaColumns.IS_PENDING, 1);
        Uri item = resolver.insert(MediaStore.Downloads.EXTERNAL_CONTENT_URI, values);
        if (item == null) {
            throw new IOException("the media store refused a new file");
        }
        try (OutputStream out = resolver.openOutputStream(item)) {
            if (out == null) {
                throw new IOException("the media store gave no stream");
            }
            out.write(bytes);
        } catch (IOException | RuntimeException e) {
            resolver.delete(item, null, null);
            throw e instanceof IOException ? (IOException) e : new IOException(e.getMessage(), e);
        }
        ContentValues done = new ContentValues();
        done.put(MediaStore.MediaColumns.IS_PENDING, 0);
        resolver.update(item, done, null, null);
        return name;
    }

    private static String saveToPublicFolder(Context context, String name, String mimeType, byte[] bytes) throws IOException {
        File folder = Environment.getExternalStoragePublicDirectory(Environment.DIRECTORY_DOWNLOADS);
        if (!folder.isDirectory() && !folder.mkdirs()) {
            throw new IOException("the Downloads folder is not there");
        }
        File file = unique(folder, name);
        try (FileOutputStream out = new FileOutputStream(file)) {
            out.write(bytes);
        } catch (IOException e) {
            file.delete();
            throw e;
        }
        // Shows the file in the Downloads app, with the system's notification, as DownloadManager's own are.
        DownloadManager manager = (DownloadManager) context.getSystemService(Context.DOWNLOAD_SERVICE);
        manager.addCompletedDownload(file.getName(), file.getName(), true, mimeType, file.getAbsolutePath(), bytes.length, true);
        return file.getName();
    }

    /** name, else "name (1).ext", "name (2).ext"…: an earlier download is never overwritten. */
    static File unique(File folder, String name) {
        File file = new File(folder, name);
        int dot = name.lastIndexOf('.');
        String stem = dot > 0 ? name.substring(0, dot) : name;
        String extension = dot > 0 ? name.substring(dot) : "";
        for (int n = 1; file.exists(); n++) {
            file = new File(folder, stem + " (" + n + ")" + extension);
        }
        return file;
    }
}

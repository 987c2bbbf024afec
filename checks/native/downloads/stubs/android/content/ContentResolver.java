package android.content;

import android.net.Uri;

import java.io.ByteArrayOutputStream;
import java.io.IOException;
import java.io.OutputStream;
import java.util.LinkedHashMap;
import java.util.Map;

/** The media store as the harness's phone holds it: rows by address, and their bytes. */
public class ContentResolver {
    public final Map<String, ContentValues> rows = new LinkedHashMap<>();
    public final Map<String, ByteArrayOutputStream> contents = new LinkedHashMap<>();
    /** Bytes the storage takes before it is full (a negative value: no limit). */
    public long space = -1;

    public final Uri insert(Uri url, ContentValues values) {
        String item = url + "/" + (rows.size() + 1);
        rows.put(item, values);
        return Uri.parse(item);
    }

    public final OutputStream openOutputStream(Uri uri) throws java.io.FileNotFoundException {
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        contents.put(uri.toString(), bytes);
        return new OutputStream() {
            @Override
            public void write(int b) throws IOException {
                write(new byte[] {(byte) b}, 0, 1);
            }

            @Override
            public void write(byte[] b, int off, int len) throws IOException {
                if (space >= 0 && bytes.size() + len > space) {
                    throw new IOException("No space left on device");
                }
                bytes.write(b, off, len);
            }
        };
    }

    public final int update(Uri uri, ContentValues values, String where, String[] selectionArgs) {
        ContentValues row = rows.get(uri.toString());
        if (row == null) {
            return 0;
        }
        row.values.putAll(values.values);
        return 1;
    }

    public final int delete(Uri url, String where, String[] selectionArgs) {
        contents.remove(url.toString());
        return rows.remove(url.toString()) != null ? 1 : 0;
    }
}

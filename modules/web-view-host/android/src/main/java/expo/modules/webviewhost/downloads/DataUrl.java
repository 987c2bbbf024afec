package expo.modules.webviewhost.downloads;

import java.io.ByteArrayOutputStream;
import java.util.Locale;

/**
 * A data: address's bytes (RFC 2397, read as browsers read it: the body percent-decoded,
 * then base64-decoded when ";base64" ends the media type, white space and padding forgiven).
 */
public final class DataUrl {
    public final String mimeType;
    public final byte[] bytes;

    private DataUrl(String mimeType, byte[] bytes) {
        this.mimeType = mimeType;
        this.bytes = bytes;
    }

    /** Why a data: address gives no file; the message is for the log and names no content. */
    public static final class Refused extends Exception {
        Refused(String message) {
            super(message);
        }
    }

    public static DataUrl decode(String url, long limit) throws Refused {
        if (url == null || !url.regionMatches(true, 0, "data:", 0, 5)) {
            throw new Refused("not a data: address");
        }
        int comma = url.indexOf(',');
        if (comma < 0) {
            throw new Refused("a data: address without a comma");
        }
        String type = url.substring(5, comma).trim();
        boolean base64 = false;
        if (type.toLowerCase(Locale.ROOT).matches(".*;\\s*base64\\s*$")) {
            base64 = true;
            type = type.substring(0, type.lastIndexOf(';')).trim();
        }
        String mimeType = type.isEmpty() || type.startsWith(";") ? "text/plain" : type.split(";")[0].trim().toLowerCase(Locale.ROOT);
        // As browsers read one that does not parse.
        if (!mimeType.matches("[a-z0-9!#$&^_.+-]+/[a-z0-9!#$&^_.+-]+")) {
            mimeType = "text/plain";
        }
        String body = url.substring(comma + 1);
        // Stops as soon as the text outgrows what the limit allows, before the whole is decoded.
        // Base64 text is a third longer than its bytes, and may be broken into lines.
        byte[] raw = percentDecode(body, base64 ? limit / 3 * 4 + limit / 16 + 8 : limit);
        byte[] bytes = base64 ? base64(raw) : raw;
        if (bytes.length > limit) {
            throw overLimit(limit);
        }
        return new DataUrl(mimeType, bytes);
    }

    private static Refused overLimit(long limit) {
        return new Refused("a data: address over the size limit of " + limit + " bytes");
    }

    private static byte[] percentDecode(String body, long limit) throws Refused {
        ByteArrayOutputStream out = new ByteArrayOutputStream(Math.min(body.length(), 1 << 16));
        for (int i = 0; i < body.length(); i++) {
            char c = body.charAt(i);
            int high = c == '%' && i + 2 < body.length() ? Character.digit(body.charAt(i + 1), 16) : -1;
            int low = high >= 0 ? Character.digit(body.charAt(i + 2), 16) : -1;
            if (low >= 0) {
                out.write(high * 16 + low);
                i += 2;
            } else if (c < 0x80) {
                // A lone "%" stays as written, as browsers keep it.
                out.write(c);
            } else {
                byte[] utf8 = String.valueOf(c).getBytes(java.nio.charset.StandardCharsets.UTF_8);
                out.write(utf8, 0, utf8.length);
            }
            if (out.size() > limit) {
                throw overLimit(limit);
            }
        }
        return out.toByteArray();
    }

    private static byte[] base64(byte[] text) throws Refused {
        ByteArrayOutputStream out = new ByteArrayOutputStream(text.length * 3 / 4 + 3);
        int bits = 0;
        int count = 0;
        int padding = 0;
        for (byte b : text) {
            char c = (char) (b & 0xff);
            if (c == ' ' || c == '\t' || c == '\n' || c == '\r' || c == '\f') {
                continue;
            }
            if (c == '=') {
                padding++;
                continue;
            }
            int value = c >= 'A' && c <= 'Z' ? c - 'A'
                : c >= 'a' && c <= 'z' ? c - 'a' + 26
                : c >= '0' && c <= '9' ? c - '0' + 52
                : c == '+' ? 62 : c == '/' ? 63 : -1;
            if (value < 0 || padding > 0) {
                throw new Refused("a data: address whose base64 does not decode");
            }
            bits = (bits << 6) | value;
            if (++count % 4 == 0) {
                out.write(bits >> 16);
                out.write(bits >> 8);
                out.write(bits);
                bits = 0;
            }
        }
        int rest = count % 4;
        if (rest == 1 || padding > 2 || (padding > 0 && (rest + padding) % 4 != 0)) {
            throw new Refused("a data: address whose base64 does not decode");
        }
        if (rest == 2) {
            out.write(bits >> 4);
        } else if (rest == 3) {
            out.write(bits >> 10);
            out.write(bits >> 2);
        }
        return out.toByteArray();
    }
}

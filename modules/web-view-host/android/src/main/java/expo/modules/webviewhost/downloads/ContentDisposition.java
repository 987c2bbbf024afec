package expo.modules.webviewhost.downloads;

import java.io.ByteArrayOutputStream;
import java.nio.charset.Charset;
import java.util.HashMap;
import java.util.HashSet;
import java.util.Locale;
import java.util.Map;
import java.util.Set;

/**
 * The file name a Content-Disposition header gives (RFC 6266): filename* (RFC 5987,
 * charset'language'percent-encoded) before filename; a header that does not parse is
 * ignored whole, as the RFC asks, so the name then comes from the address.
 */
public final class ContentDisposition {
    private ContentDisposition() {}

    /** The disposition type (lower case) and its parameters (names lower case), or null when it does not parse. */
    static final class Parsed {
        final String type;
        final Map<String, String> parameters = new HashMap<>();
        /** Parameters written as quoted strings: an extended value (filename*) may not be one. */
        final Set<String> quoted = new HashSet<>();

        Parsed(String type) {
            this.type = type;
        }
    }

    /** The file name the header names, or null: none, or a header that does not parse. */
    public static String fileName(String header) {
        Parsed parsed = parse(header);
        if (parsed == null) {
            return null;
        }
        String extended = parsed.parameters.get("filename*");
        String decoded = extended == null || parsed.quoted.contains("filename*") ? null : extendedValue(extended);
        if (decoded != null) {
            return decoded;
        }
        return parsed.parameters.get("filename");
    }

    /** The name to save under: the header's, else the address's last segment, else "download"; never a path. */
    public static String choose(String header, String url) {
        String name = safe(fileName(header));
        if (name == null) {
            name = safe(lastSegment(url));
        }
        return name != null ? name : "download";
    }

    static Parsed parse(String header) {
        if (header == null) {
            return null;
        }
        Cursor in = new Cursor(header);
        in.skipSpace();
        String type = in.token();
        if (type == null) {
            return null;
        }
        Parsed parsed = new Parsed(type.toLowerCase(Locale.ROOT));
        in.skipSpace();
        while (!in.atEnd()) {
            if (!in.take(';')) {
                return null;
            }
            in.skipSpace();
            // A trailing ";" is common and harmless; an empty parameter between two is not.
            if (in.atEnd()) {
                break;
            }
            String name = in.token();
            if (name == null) {
                return null;
            }
            in.skipSpace();
            if (!in.take('=')) {
                return null;
            }
            in.skipSpace();
            boolean isQuoted = in.peek() == '"';
            String value = isQuoted ? in.quoted() : in.token();
            if (value == null) {
                return null;
            }
            String key = name.toLowerCase(Locale.ROOT);
            if (isQuoted) {
                parsed.quoted.add(key);
            }
            if (parsed.parameters.put(key, value) != null) {
                // Two of the same parameter: no way to tell which the sender meant.
                return null;
            }
            in.skipSpace();
        }
        return parsed;
    }

    /** charset'language'value-chars, decoded; null when malformed or the charset is unknown. */
    static String extendedValue(String value) {
        int first = value.indexOf('\'');
        int second = first < 0 ? -1 : value.indexOf('\'', first + 1);
        if (first <= 0 || second < 0) {
            return null;
        }
        Charset charset;
        try {
            charset = Charset.forName(value.substring(0, first));
        } catch (IllegalArgumentException e) {
            return null;
        }
        ByteArrayOutputStream bytes = new ByteArrayOutputStream();
        String chars = value.substring(second + 1);
        for (int i = 0; i < chars.length(); i++) {
            char c = chars.charAt(i);
            if (c == '%') {
                if (i + 2 >= chars.length()) {
                    return null;
                }
                int high = Character.digit(chars.charAt(i + 1), 16);
                int low = Character.digit(chars.charAt(i + 2), 16);
                if (high < 0 || low < 0) {
                    return null;
                }
                bytes.write(high * 16 + low);
                i += 2;
            } else if (isAttrChar(c)) {
                bytes.write(c);
            } else {
                return null;
            }
        }
        String decoded = new String(bytes.toByteArray(), charset);
        // Bytes the charset does not define as text (UTF-8 sent as ISO-8859-1): the value is not what was meant.
        for (int i = 0; i < decoded.length(); i++) {
            if (Character.isISOControl(decoded.charAt(i)) || decoded.charAt(i) == '\uFFFD') {
                return null;
            }
        }
        return decoded;
    }

    /** The last segment of an http(s) address's path, percent-decoded as UTF-8. */
    static String lastSegment(String url) {
        if (url == null) {
            return null;
        }
        String path = url.replaceFirst("^[a-zA-Z][a-zA-Z0-9+.-]*://[^/?#]*", "");
        int end = path.length();
        for (char stop : new char[] {'?', '#'}) {
            int at = path.indexOf(stop);
            if (at >= 0 && at < end) {
                end = at;
            }
        }
        path = path.substring(0, end);
        String segment = path.substring(path.lastIndexOf('/') + 1);
        if (segment.isEmpty()) {
            return null;
        }
        String decoded = extendedValue("UTF-8''" + segment);
        return decoded != null ? decoded : segment;
    }

    /** A name the file system takes: the last part of any path, no control or reserved character. */
    static String safe(String name) {
        if (name == null) {
            return null;
        }
        String base = name.substring(Math.max(name.lastIndexOf('/'), name.lastIndexOf('\\')) + 1);
        StringBuilder out = new StringBuilder();
        for (int i = 0; i < base.length(); i++) {
            char c = base.charAt(i);
            out.append(c < 0x20 || c == 0x7f || "\"*:<>?|".indexOf(c) >= 0 ? '_' : c);
        }
        // Leading dots would hide the file; trailing dots and spaces are dropped by some file systems.
        String trimmed = out.toString().replaceAll("^[.\\s]+|[.\\s]+$", "");
        if (trimmed.isEmpty()) {
            return null;
        }
        return trimmed.length() > 120 ? trimmed.substring(0, 120) : trimmed;
    }

    private static boolean isTokenChar(char c) {
        return c > 0x20 && c < 0x7f && "()<>@,;:\\\"/[]?={}".indexOf(c) < 0;
    }

    private static boolean isAttrChar(char c) {
        return (c >= 'a' && c <= 'z') || (c >= 'A' && c <= 'Z') || (c >= '0' && c <= '9') || "!#$&+-.^_`|~".indexOf(c) >= 0;
    }

    private static final class Cursor {
        private final String text;
        private int at;

        Cursor(String text) {
            this.text = text;
        }

        boolean atEnd() {
            return at >= text.length();
        }

        char peek() {
            return atEnd() ? 0 : text.charAt(at);
        }

        boolean take(char c) {
            if (peek() == c && !atEnd()) {
                at++;
                return true;
            }
            return false;
        }

        void skipSpace() {
            while (!atEnd() && (peek() == ' ' || peek() == '\t')) {
                at++;
            }
        }

        String token() {
            int start = at;
            while (!atEnd() && isTokenChar(peek())) {
                at++;
            }
            return at > start ? text.substring(start, at) : null;
        }

        String quoted() {
            StringBuilder out = new StringBuilder();
            at++;
            while (!atEnd()) {
                char c = text.charAt(at++);
                if (c == '"') {
                    return out.toString();
                }
                if (c == '\\') {
                    if (atEnd()) {
                        return null;
                    }
                    c = text.charAt(at++);
                }
                out.append(c);
            }
            return null;
        }
    }
}

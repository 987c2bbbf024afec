package android.webkit;

import java.net.URI;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;

/**
 * android.webkit.CookieManager: getCookie(url) answers "name=value; name=value" for the
 * cookies RFC 6265 sends to that address (domain- and path-match, Secure on https only),
 * or null when there are none, as the web view's cookie store does.
 */
public abstract class CookieManager {
    private static final CookieManager instance = new CookieManager() {};
    public final List<String[]> cookies = new ArrayList<>();
    public final List<String> askedFor = new ArrayList<>();

    public static CookieManager getInstance() {
        return instance;
    }

    /** A cookie as the harness sets it: "name=value; Domain=…; Path=…; Secure". */
    public void setCookie(String url, String value) {
        URI uri = URI.create(url);
        String domain = uri.getHost();
        String hostOnly = "true";
        String path = "/";
        boolean secure = false;
        String[] pieces = value.split(";");
        for (int i = 1; i < pieces.length; i++) {
            String[] attribute = pieces[i].trim().split("=", 2);
            String name = attribute[0].toLowerCase(Locale.ROOT);
            if (name.equals("domain")) {
                domain = attribute[1].replaceFirst("^\\.", "");
                hostOnly = "false";
            } else if (name.equals("path")) {
                path = attribute[1];
            } else if (name.equals("secure")) {
                secure = true;
            }
        }
        cookies.add(new String[] {pieces[0].trim(), domain.toLowerCase(Locale.ROOT), hostOnly, path, String.valueOf(secure)});
    }

    public String getCookie(String url) {
        askedFor.add(url);
        URI uri;
        try {
            uri = URI.create(url);
        } catch (IllegalArgumentException e) {
            return null;
        }
        String host = uri.getHost() == null ? "" : uri.getHost().toLowerCase(Locale.ROOT);
        String path = uri.getRawPath() == null || uri.getRawPath().isEmpty() ? "/" : uri.getRawPath();
        List<String> sent = new ArrayList<>();
        for (String[] cookie : cookies) {
            boolean domainMatch = cookie[2].equals("true") ? host.equals(cookie[1]) : host.equals(cookie[1]) || host.endsWith("." + cookie[1]);
            String cookiePath = cookie[3];
            boolean pathMatch = path.equals(cookiePath)
                || (path.startsWith(cookiePath) && (cookiePath.endsWith("/") || path.charAt(cookiePath.length()) == '/'));
            boolean secureOk = cookie[4].equals("false") || "https".equals(uri.getScheme());
            if (domainMatch && pathMatch && secureOk) {
                sent.add(cookie[0]);
            }
        }
        return sent.isEmpty() ? null : String.join("; ", sent);
    }
}

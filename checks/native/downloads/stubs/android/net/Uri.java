package android.net;

/** android.net.Uri, parsed loosely as Android's is: parse never throws. */
public abstract class Uri {
    public static Uri parse(String uriString) {
        if (uriString == null) {
            throw new NullPointerException("uriString");
        }
        return new Uri() {
            @Override
            public String toString() {
                return uriString;
            }
        };
    }

    public String getScheme() {
        String text = toString();
        int colon = text.indexOf(':');
        int slash = text.indexOf('/');
        return colon > 0 && (slash < 0 || colon < slash) ? text.substring(0, colon) : null;
    }
}

package android.util;

import java.util.ArrayList;
import java.util.List;

/** android.util.Log: each line kept as "W/Tag: message", as logcat prints it. */
public final class Log {
    public static final List<String> lines = new ArrayList<>();

    public static int w(String tag, String msg) {
        lines.add("W/" + tag + ": " + msg);
        return 0;
    }

    public static int i(String tag, String msg) {
        lines.add("I/" + tag + ": " + msg);
        return 0;
    }
}

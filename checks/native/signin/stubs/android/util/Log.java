package android.util;

import java.util.ArrayList;
import java.util.List;

/** Records each line as logcat shows it: level/tag: message. */
public final class Log {
  public static final List<String> lines = new ArrayList<>();

  public static int i(String tag, String msg) {
    lines.add("I/" + tag + ": " + msg);
    return 0;
  }

  public static int w(String tag, String msg) {
    lines.add("W/" + tag + ": " + msg);
    return 0;
  }

  public static int e(String tag, String msg) {
    lines.add("E/" + tag + ": " + msg);
    return 0;
  }
}

package android.app;

import android.content.Context;

/** Real: extends ContextThemeWrapper (a Context); the result codes are Activity's. */
public class Activity extends Context {
  public static final int RESULT_CANCELED = 0;
  public static final int RESULT_OK = -1;
}

package androidx.browser.customtabs;

import android.content.ComponentName;
import android.content.Context;

import java.util.List;

/**
 * The static look-ups of androidx.browser's CustomTabsClient. The real ones ask the
 * package manager; these read what the harness says the phone has.
 */
public class CustomTabsClient {
  /** Stand-in: the default browser's package if it has Custom Tabs, else null. */
  public static String browser;
  public static boolean authTab;
  public static boolean bindable;

  CustomTabsClient() {}

  public static String getPackageName(Context context, List<String> packages) {
    return browser;
  }

  public static boolean isAuthTabSupported(Context context, String packageName) {
    return authTab && packageName.equals(browser);
  }

  /** Real: binds the browser's service; the connection hears of it later, on the main thread. Here at once. */
  public static boolean bindCustomTabsService(Context context, String packageName, CustomTabsServiceConnection connection) {
    if (!bindable) {
      return false;
    }
    connection.onCustomTabsServiceConnected(new ComponentName(packageName, packageName + ".CustomTabsService"), new CustomTabsClient());
    return true;
  }

  public CustomTabsSession newSession(CustomTabsCallback callback) {
    return new CustomTabsSession();
  }
}

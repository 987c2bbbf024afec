package androidx.browser.customtabs;

import android.content.ComponentName;

/** Real: implements ServiceConnection, whose onServiceConnected it turns into this. */
public abstract class CustomTabsServiceConnection {
  public abstract void onCustomTabsServiceConnected(ComponentName name, CustomTabsClient client);

  public abstract void onServiceDisconnected(ComponentName name);
}

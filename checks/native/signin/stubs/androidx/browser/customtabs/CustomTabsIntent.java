package androidx.browser.customtabs;

import android.content.Context;
import android.net.Uri;

import java.util.ArrayList;
import java.util.List;

public final class CustomTabsIntent {
  public static final String EXTRA_SESSION = "android.support.customtabs.extra.SESSION";

  /** Stand-in: each tab started, as "url" or "url with a session". */
  public static final List<String> started = new ArrayList<>();

  private final CustomTabsSession session;

  CustomTabsIntent(CustomTabsSession session) {
    this.session = session;
  }

  public void launchUrl(Context context, Uri url) {
    started.add(url + (session != null ? " with a session" : ""));
  }

  public static final class Builder {
    private final CustomTabsSession session;

    public Builder() {
      this(null);
    }

    public Builder(CustomTabsSession session) {
      this.session = session;
    }

    public CustomTabsIntent build() {
      return new CustomTabsIntent(session);
    }
  }
}

package androidx.browser.auth;

import android.app.Activity;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;

import androidx.activity.result.ActivityResultLauncher;
import androidx.browser.customtabs.CustomTabsIntent;

/** androidx.browser 1.9.0's AuthTabIntent: its constants, builder and launch, as published. */
public class AuthTabIntent {
  public static final String EXTRA_LAUNCH_AUTH_TAB = "androidx.browser.auth.extra.LAUNCH_AUTH_TAB";
  public static final String EXTRA_REDIRECT_SCHEME = "androidx.browser.auth.extra.REDIRECT_SCHEME";
  public static final String EXTRA_HTTPS_REDIRECT_HOST = "androidx.browser.auth.extra.HTTPS_REDIRECT_HOST";
  public static final String EXTRA_HTTPS_REDIRECT_PATH = "androidx.browser.auth.extra.HTTPS_REDIRECT_PATH";
  public static final int RESULT_CANCELED = Activity.RESULT_CANCELED;
  public static final int RESULT_OK = Activity.RESULT_OK;
  public static final int RESULT_VERIFICATION_FAILED = 2;
  public static final int RESULT_VERIFICATION_TIMED_OUT = 3;
  public static final int RESULT_UNKNOWN_CODE = -2;

  public final Intent intent;

  private AuthTabIntent(Intent intent) {
    this.intent = intent;
  }

  public void launch(ActivityResultLauncher<Intent> launcher, Uri url, String redirectScheme) {
    intent.setData(url);
    intent.putExtra(EXTRA_REDIRECT_SCHEME, redirectScheme);
    launcher.launch(intent);
  }

  public void launch(ActivityResultLauncher<Intent> launcher, Uri url, String redirectHost, String redirectPath) {
    intent.setData(url);
    intent.putExtra(EXTRA_HTTPS_REDIRECT_HOST, redirectHost);
    intent.putExtra(EXTRA_HTTPS_REDIRECT_PATH, redirectPath);
    launcher.launch(intent);
  }

  public static final class Builder {
    private final Intent mIntent = new Intent(Intent.ACTION_VIEW);

    public Builder() {}

    public AuthTabIntent build() {
      mIntent.putExtra(EXTRA_LAUNCH_AUTH_TAB, true);
      Bundle bundle = new Bundle();
      bundle.putBinder(CustomTabsIntent.EXTRA_SESSION, null);
      mIntent.putExtras(bundle);
      return new AuthTabIntent(mIntent);
    }
  }
}

package expo.modules.webviewhost.signin;

import android.app.Activity;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.util.Log;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;

import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.ActivityResultRegistry;
import androidx.activity.result.ActivityResultRegistryOwner;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.browser.auth.AuthTabIntent;
import androidx.browser.customtabs.CustomTabsClient;
import androidx.browser.customtabs.CustomTabsIntent;
import androidx.browser.customtabs.CustomTabsServiceConnection;

import com.reactnativecommunity.webview.RNCWebViewSignInHook;

import java.lang.ref.WeakReference;
import java.util.function.Supplier;

/**
 * Hands a provider's sign-in page to an Auth Tab and loads its answer in the web view
 * that asked; with no Auth Tab, or when the browser could not verify the site's return,
 * a Custom Tab, whose return comes back through the app's App Link.
 */
public final class SignInHandOff implements RNCWebViewSignInHook {
  static final String TAG = "SignIn";
  public static final String SITE_KEY = "expo.modules.webviewhost.SIGN_IN_SITE";
  public static final String PROVIDERS_KEY = "expo.modules.webviewhost.SIGN_IN_PROVIDERS";

  private final SignInRule rule;
  private final Supplier<Activity> activity;

  SignInHandOff(SignInRule rule, Supplier<Activity> activity) {
    this.rule = rule;
    this.activity = activity;
  }

  /** Installs the hand-off with the site and providers the manifest carries; none when there are none. */
  public static void install(Context context, Supplier<Activity> activity) {
    SignInRule rule = null;
    try {
      ApplicationInfo info = context.getPackageManager().getApplicationInfo(context.getPackageName(), PackageManager.GET_META_DATA);
      Bundle data = info.metaData;
      rule = data == null ? null : SignInRule.parse(data.getString(SITE_KEY), data.getString(PROVIDERS_KEY));
    } catch (PackageManager.NameNotFoundException e) {
      // reported below, as a missing entry
    }
    if (rule == null) {
      Log.w(TAG, "Sign-in: the app's " + PROVIDERS_KEY + " entry is missing or malformed; every sign-in page opens in the web view.");
      RNCWebViewSignInHook.Installed.current = null;
      return;
    }
    RNCWebViewSignInHook.Installed.current = rule.hasProviders() ? new SignInHandOff(rule, activity) : null;
  }

  @Override
  public boolean handle(WebView view, WebResourceRequest request) {
    SignInRule.Decision decision = rule.decide(String.valueOf(request.getUrl()), request.isForMainFrame(), request.getMethod());
    if (decision.hint != null) {
      Log.w(TAG, decision.hint);
    }
    if (!decision.handOff()) {
      return false;
    }
    Activity current = activity.get();
    String browser = current == null ? null : CustomTabsClient.getPackageName(current, null);
    if (browser == null) {
      Log.w(TAG, "Sign-in: " + (current == null ? "no activity to open a sign-in browser from" : "no browser with Custom Tabs")
          + "; the sign-in page opens in the web view, where the provider may refuse it.");
      return false;
    }
    if (!CustomTabsClient.isAuthTabSupported(current, browser) || !(current instanceof ActivityResultRegistryOwner)) {
      Log.i(TAG, "Sign-in: " + browser + " has no Auth Tab; used the Custom Tab fallback, whose return comes back through the site's"
          + " App Link (Chrome does not always hand an https return back to the app).");
      return openCustomTab(current, browser, decision.providerUrl);
    }
    return openAuthTab(current, browser, view, decision);
  }

  private boolean openAuthTab(Activity current, String browser, WebView view, SignInRule.Decision decision) {
    // Registered without a lifecycle owner, so that it can be made after the activity has
    // started (the library's web view asks at any time); unregistered once it has answered.
    ActivityResultRegistry registry = ((ActivityResultRegistryOwner) current).getActivityResultRegistry();
    WeakReference<WebView> asked = new WeakReference<>(view);
    // One key for every sign-in: registering it again replaces the callback and keeps its request code.
    String key = "expo.modules.webviewhost.signin";
    @SuppressWarnings("unchecked")
    ActivityResultLauncher<Intent>[] launcher = new ActivityResultLauncher[1];
    // AuthTabIntent's own contract is not public in androidx.browser 1.9; its result is the activity result as is.
    launcher[0] = registry.register(key, new ActivityResultContracts.StartActivityForResult(), (ActivityResult result) -> {
      launcher[0].unregister();
      answered(result, asked.get(), current, browser, decision);
    });
    try {
      new AuthTabIntent.Builder().build().launch(launcher[0], Uri.parse(decision.providerUrl), decision.redirectHost, decision.redirectPath);
      return true;
    } catch (RuntimeException e) {
      launcher[0].unregister();
      Log.w(TAG, "Sign-in: the Auth Tab could not start (" + e.getClass().getSimpleName() + "); the sign-in page opens in the web view.");
      return false;
    }
  }

  private void answered(ActivityResult result, WebView view, Activity current, String browser, SignInRule.Decision decision) {
    int code = result.getResultCode();
    if (code == AuthTabIntent.RESULT_OK) {
      Uri back = result.getData() == null ? null : result.getData().getData();
      // The browser matched the host and path alone: load nothing that is not a page of the site.
      SignInRule.Decision again = back == null ? null : rule.returnOnSite(back.toString());
      if (again == null) {
        Log.w(TAG, "Sign-in: the Auth Tab answered with no address of the site; the page stays as it was.");
      } else if (view == null) {
        Log.w(TAG, "Sign-in: the web view that asked is gone; the answer is dropped.");
      } else {
        view.loadUrl(back.toString());
      }
    } else if (code == AuthTabIntent.RESULT_VERIFICATION_FAILED || code == AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT) {
      Log.w(TAG, "Sign-in: the browser could not verify the site's App Link ("
          + (code == AuthTabIntent.RESULT_VERIFICATION_FAILED ? "failed" : "timed out")
          + "); used the Custom Tab fallback, whose return comes back through the App Link (Chrome does not always hand an https"
          + " return back to the app). Check the site's assetlinks.json.");
      openCustomTab(current, browser, decision.providerUrl);
    } else if (code != AuthTabIntent.RESULT_CANCELED) {
      Log.w(TAG, "Sign-in: the Auth Tab answered with the unknown code " + code + "; the page stays as it was.");
    }
  }

  /**
   * A Custom Tab started with a session of the browser's service, as browsers expect of
   * sign-in tabs. Bound to the application, not the activity, so that the binding (and
   * with it the session) outlives a recreated activity; it ends with the process.
   */
  private static boolean openCustomTab(Activity current, String browser, String url) {
    Context app = current.getApplicationContext();
    WeakReference<Activity> from = new WeakReference<>(current);
    boolean bound = CustomTabsClient.bindCustomTabsService(app, browser, new CustomTabsServiceConnection() {
      @Override
      public void onCustomTabsServiceConnected(ComponentName name, CustomTabsClient client) {
        Activity still = from.get();
        if (still != null) {
          launchCustomTab(still, new CustomTabsIntent.Builder(client.newSession(null)).build(), url);
        }
      }

      @Override
      public void onServiceDisconnected(ComponentName name) {}
    });
    if (!bound) {
      launchCustomTab(current, new CustomTabsIntent.Builder().build(), url);
    }
    return true;
  }

  private static void launchCustomTab(Activity from, CustomTabsIntent tab, String url) {
    try {
      tab.launchUrl(from, Uri.parse(url));
    } catch (RuntimeException e) {
      Log.w(TAG, "Sign-in: the Custom Tab could not start (" + e.getClass().getSimpleName() + ").");
    }
  }
}

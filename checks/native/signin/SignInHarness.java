import android.app.Activity;
import android.content.Intent;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Bundle;
import android.util.Log;
import android.webkit.WebResourceRequest;
import android.webkit.WebView;

import androidx.activity.result.ActivityResultRegistry;
import androidx.activity.result.ActivityResultRegistryOwner;
import androidx.activity.result.contract.ActivityResultContract;
import androidx.browser.auth.AuthTabIntent;
import androidx.browser.customtabs.CustomTabsClient;
import androidx.browser.customtabs.CustomTabsIntent;
import androidx.core.app.ActivityOptionsCompat;

import com.reactnativecommunity.webview.RNCWebViewSignInHook;

import expo.modules.webviewhost.signin.SignInHandOff;

import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;
import java.util.Map;

/**
 * Runs the installed sign-in hook on navigations, one case a line on standard input:
 *   url TAB main|sub TAB method TAB phone TAB answer TAB times
 * phone: authtab (a browser with Auth Tabs), customtabs (Custom Tabs only), unbindable
 * (Custom Tabs whose service will not bind), none (no such browser), noactivity.
 * answer, given at once by the activity's result registry: ok URL, ok-nothing, cancel,
 * failed, timedout, code N, recreated URL (OK with URL, to a recreated activity), or - (never answers). The app's meta-data: args[0] the site,
 * args[1] the providers, "-" for a missing entry. One JSON object a line on standard output.
 */
public final class SignInHarness {
  static final class Phone extends Activity implements ActivityResultRegistryOwner {
    final List<String> authTabs = new ArrayList<>();
    final List<String> undelivered = new ArrayList<>();
    String answer = "-";
    final Registry registry = new Registry();

    final class Registry extends ActivityResultRegistry {
      @Override
      public <I, O> void onLaunch(int requestCode, ActivityResultContract<I, O> contract, I input, ActivityOptionsCompat options) {
        Intent intent = contract.createIntent(Phone.this, input);
        authTabs.add(intent.getData() + " -> https://" + intent.getStringExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_HOST)
            + intent.getStringExtra(AuthTabIntent.EXTRA_HTTPS_REDIRECT_PATH)
            + (intent.getBooleanExtra(AuthTabIntent.EXTRA_LAUNCH_AUTH_TAB, false) ? "" : " (not an Auth Tab)"));
        if (answer.equals("-")) {
          return;
        }
        String[] words = answer.split(" ", 2);
        Intent data = new Intent();
        switch (words[0]) {
          case "ok":
            dispatchResult(requestCode, AuthTabIntent.RESULT_OK, data.setData(Uri.parse(words[1])));
            break;
          case "recreated":
            // The activity recreated while the tab was open: the template's super.onCreate(null)
            // restores no registry state, so the new activity's registry gets the answer.
            Registry fresh = new Registry();
            boolean delivered = fresh.dispatchResult(requestCode, AuthTabIntent.RESULT_OK, data.setData(Uri.parse(words[1])));
            undelivered.add(delivered ? "delivered" : words[1]);
            break;
          case "ok-nothing":
            dispatchResult(requestCode, AuthTabIntent.RESULT_OK, null);
            break;
          case "cancel":
            dispatchResult(requestCode, AuthTabIntent.RESULT_CANCELED, null);
            break;
          case "failed":
            dispatchResult(requestCode, AuthTabIntent.RESULT_VERIFICATION_FAILED, null);
            break;
          case "timedout":
            dispatchResult(requestCode, AuthTabIntent.RESULT_VERIFICATION_TIMED_OUT, null);
            break;
          case "code":
            dispatchResult(requestCode, Integer.parseInt(words[1]), null);
            break;
          default:
            throw new IllegalArgumentException("answer " + answer);
        }
      }
    }

    @Override
    public ActivityResultRegistry getActivityResultRegistry() {
      return registry;
    }

    @Override
    public PackageManager getPackageManager() {
      return manifest;
    }
  }

  static PackageManager manifest;

  public static void main(String[] args) throws Exception {
    Bundle meta = new Bundle();
    if (!args[0].equals("-")) {
      meta.putString(SignInHandOff.SITE_KEY, args[0]);
    }
    if (!args[1].equals("-")) {
      meta.putString(SignInHandOff.PROVIDERS_KEY, args[1]);
    }
    manifest = new PackageManager() {
      @Override
      public ApplicationInfo getApplicationInfo(String packageName, int flags) {
        ApplicationInfo info = new ApplicationInfo();
        info.metaData = (flags & GET_META_DATA) != 0 ? meta : null;
        return info;
      }
    };
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, "UTF-8"));
    for (String line; (line = in.readLine()) != null; ) {
      if (!line.isEmpty()) {
        System.out.println(run(line.split("\t", -1)));
      }
    }
  }

  static String run(String[] c) {
    Log.lines.clear();
    CustomTabsIntent.started.clear();
    Phone phone = new Phone();
    phone.answer = c[4];
    CustomTabsClient.browser = c[3].equals("none") ? null : "com.android.chrome";
    CustomTabsClient.authTab = c[3].equals("authtab");
    CustomTabsClient.bindable = !c[3].equals("unbindable");
    boolean noActivity = c[3].equals("noactivity");
    SignInHandOff.install(phone, () -> noActivity ? null : phone);
    RNCWebViewSignInHook hook = RNCWebViewSignInHook.Installed.current;
    WebView view = new WebView();
    WebResourceRequest request = request(c[0], c[1].equals("main"), c[2]);
    List<Boolean> taken = new ArrayList<>();
    for (int i = 0; i < Integer.parseInt(c[5]); i++) {
      taken.add(hook != null && hook.handle(view, request));
    }
    return "{\"installed\":" + (hook != null) + ",\"taken\":" + taken + ",\"authTabs\":" + json(phone.authTabs)
        + ",\"loaded\":" + json(view.loaded) + ",\"customTabs\":" + json(CustomTabsIntent.started) + ",\"log\":" + json(Log.lines) + ",\"undelivered\":" + json(phone.undelivered)
        + ",\"callbacksLeft\":" + phone.registry.callbacks() + ",\"pending\":" + phone.registry.pendingResults.size() + "}";
  }

  static WebResourceRequest request(String url, boolean main, String method) {
    return new WebResourceRequest() {
      public Uri getUrl() { return Uri.parse(url); }
      public boolean isForMainFrame() { return main; }
      public boolean isRedirect() { return false; }
      public boolean hasGesture() { return true; }
      public String getMethod() { return method; }
      public Map<String, String> getRequestHeaders() { return Collections.emptyMap(); }
    };
  }

  static String json(List<String> items) {
    StringBuilder out = new StringBuilder("[");
    for (String item : items) {
      out.append(out.length() > 1 ? "," : "").append('"');
      for (char ch : item.toCharArray()) {
        out.append(ch == '"' || ch == '\\' ? "\\" + ch : ch < 0x20 ? String.format("\\u%04x", (int) ch) : String.valueOf(ch));
      }
      out.append('"');
    }
    return out.append(']').toString();
  }
}

package expo.modules.webviewhost;

import android.app.Activity;
import android.webkit.WebChromeClient;

import androidx.activity.ComponentActivity;
import androidx.activity.OnBackPressedCallback;

import com.reactnativecommunity.webview.RNCWebViewFullscreenHook;

import java.util.Map;
import java.util.WeakHashMap;

/**
 * System back leaves a page's fullscreen video first, as in the browser; once fullscreen ends,
 * back means what it meant before. A callback on the activity's OnBackPressedDispatcher, which
 * runs before React Native's own.
 */
final class FullscreenBack implements RNCWebViewFullscreenHook {
    private final Map<WebChromeClient, OnBackPressedCallback> callbacks = new WeakHashMap<>();

    @Override
    public void onFullscreenChanged(Activity activity, final WebChromeClient client, boolean fullscreen) {
        OnBackPressedCallback previous = callbacks.remove(client);
        if (previous != null) {
            previous.remove();
        }
        if (fullscreen && activity instanceof ComponentActivity) {
            OnBackPressedCallback callback = new OnBackPressedCallback(true) {
                @Override
                public void handleOnBackPressed() {
                    client.onHideCustomView();
                }
            };
            ((ComponentActivity) activity).getOnBackPressedDispatcher().addCallback(callback);
            callbacks.put(client, callback);
        }
    }
}

package expo.modules.webviewhost;

import androidx.webkit.WebSettingsCompat;
import androidx.webkit.WebViewFeature;

import com.reactnativecommunity.webview.RNCWebView;
import com.reactnativecommunity.webview.RNCWebViewSetupHook;

/**
 * Passkeys and security keys in the web view. WebView's default is no WebAuthn at all in an
 * app's web view; app mode offers it for the sites that the app's assetlinks.json relation
 * vouches for, where the installed WebView supports it.
 */
final class WebAuthn implements RNCWebViewSetupHook {
    @Override
    public void onWebViewCreated(RNCWebView webView) {
        if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_AUTHENTICATION)) {
            WebSettingsCompat.setWebAuthenticationSupport(webView.getSettings(), WebSettingsCompat.WEB_AUTHENTICATION_SUPPORT_FOR_APP);
        }
    }
}

package expo.modules.webviewhost

import android.content.Context
import android.content.pm.PackageManager
import com.reactnativecommunity.webview.RNCWebViewDownloadHook
import com.reactnativecommunity.webview.RNCWebViewFileChooserHook
import com.reactnativecommunity.webview.RNCWebViewFullscreenHook
import com.reactnativecommunity.webview.RNCWebViewPermissionsHook
import com.reactnativecommunity.webview.RNCWebViewSetupHook
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.webviewhost.signin.SignInHandOff
import expo.modules.webviewhost.downloads.PageDownloads

/** Installs the app's own web view behaviour into the library's hooks, before any web view is made. */
class WebViewHostModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebViewHost")

    OnCreate {
      // Sign-in pages that refuse web views open in an Auth Tab; the activity is the one showing when a page asks.
      appContext.reactContext?.let { context -> SignInHandOff.install(context) { appContext.currentActivity } }
      // Downloads land in Downloads, blob: and data: ones included.
      RNCWebViewDownloadHook.Installed.current = PageDownloads(siteOrigin(appContext.reactContext)) { appContext.currentActivity }
      // One queue of system requests for the page's asks and the file chooser's camera alike.
      val system = SystemPermissions()
      RNCWebViewPermissionsHook.Installed.current = PagePermissionsHook(system)
      RNCWebViewFileChooserHook.Installed.current = FileChooser(system)
      RNCWebViewFullscreenHook.Installed.current = FullscreenBack()
      RNCWebViewSetupHook.Installed.current = WebAuthn()
    }
  }

  /** The site's origin, as config/withPagePermissions.ts writes it into the manifest's meta-data. */
  private fun siteOrigin(context: Context?): String? =
    context?.let {
      @Suppress("DEPRECATION")
      it.packageManager.getApplicationInfo(it.packageName, PackageManager.GET_META_DATA).metaData?.getString(SITE_ORIGIN_KEY)
    }

  private companion object {
    const val SITE_ORIGIN_KEY = "com.reactnativecommunity.webview.PAGE_ORIGIN"
  }
}

package expo.modules.webviewhost.downloads

import android.content.Context
import android.content.pm.PackageManager
import com.reactnativecommunity.webview.RNCWebViewDownloadHook
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Installs the app's downloads into the library's hook, before any web view is made. */
class DownloadsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebViewHostDownloads")

    OnCreate {
      // Downloads land in Downloads, blob: and data: ones included.
      RNCWebViewDownloadHook.Installed.current = PageDownloads(siteOrigin(appContext.reactContext)) { appContext.currentActivity }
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

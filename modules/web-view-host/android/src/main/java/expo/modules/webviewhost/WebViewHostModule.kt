package expo.modules.webviewhost

import com.reactnativecommunity.webview.RNCWebViewFileChooserHook
import com.reactnativecommunity.webview.RNCWebViewFullscreenHook
import com.reactnativecommunity.webview.RNCWebViewPermissionsHook
import com.reactnativecommunity.webview.RNCWebViewSetupHook
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Installs the app's own web view behaviour into the library's hooks, before any web view is made.
 * Sign-in and downloads install theirs from modules of their own (signin/, downloads/).
 */
class WebViewHostModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebViewHost")

    OnCreate {
      // One queue of system requests for the page's asks and the file chooser's camera alike.
      val system = SystemPermissions()
      RNCWebViewPermissionsHook.Installed.current = PagePermissionsHook(system)
      RNCWebViewFileChooserHook.Installed.current = FileChooser(system)
      RNCWebViewFullscreenHook.Installed.current = FullscreenBack()
      RNCWebViewSetupHook.Installed.current = WebAuthn()
    }
  }
}

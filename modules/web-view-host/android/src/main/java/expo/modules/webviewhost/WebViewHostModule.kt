package expo.modules.webviewhost

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.webviewhost.signin.SignInHandOff

/** Installs the app's own web view behaviour into the library's hooks, before any web view is made. */
class WebViewHostModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebViewHost")

    OnCreate {
      // Sign-in pages that refuse web views open in an Auth Tab; the activity is the one showing when a page asks.
      appContext.reactContext?.let { context -> SignInHandOff.install(context) { appContext.currentActivity } }
    }
  }
}

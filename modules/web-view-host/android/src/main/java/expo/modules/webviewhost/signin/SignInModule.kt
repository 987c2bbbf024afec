package expo.modules.webviewhost.signin

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Installs the sign-in hand-off into the library's hook, before any web view is made. */
class SignInModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebViewHostSignIn")

    OnCreate {
      // Sign-in pages that refuse web views open in an Auth Tab; the activity is the one showing when a page asks.
      appContext.reactContext?.let { context -> SignInHandOff.install(context) { appContext.currentActivity } }
    }
  }
}

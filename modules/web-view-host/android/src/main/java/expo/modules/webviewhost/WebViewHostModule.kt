package expo.modules.webviewhost

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/** Installs the app's own web view behaviour into the library's hooks, before any web view is made. */
class WebViewHostModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("WebViewHost")

    OnCreate {
    }
  }
}

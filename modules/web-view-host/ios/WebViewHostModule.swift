import ExpoModulesCore

/// Installs the app's own web view behaviour into the library's hooks, before any web view is made.
public class WebViewHostModule: Module {
  public func definition() -> ModuleDefinition {
    Name("WebViewHost")

    OnCreate {
      WebViewHostDownloads.install()
    }
  }
}

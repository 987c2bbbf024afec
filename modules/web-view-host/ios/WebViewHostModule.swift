import ExpoModulesCore

/// Installs the app's own web view behaviour into the library's hooks, before any web view is made.
public class WebViewHostModule: Module {
  public func definition() -> ModuleDefinition {
    Name("WebViewHost")

    OnCreate {
      WebViewHostPagePermissions.install()
      // Sign-in pages that refuse web views open in the system's sign-in sheet (iOS 17.4+).
      WebViewHostSignIn.install()
      // Downloads through WebKit, handed to the share sheet.
      WebViewHostDownloads.install()
    }
  }
}

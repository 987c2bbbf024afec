Pod::Spec.new do |s|
  s.name           = 'WebViewHost'
  s.version        = '1.0.0'
  s.summary        = "What the app adds to the site's web view"
  s.description    = "What the app adds to the site's web view: which pages may ask for what, and more."
  s.license        = 'UNLICENSED'
  s.author         = 'corvanta'
  s.homepage       = 'https://github.com/corvanta/corvanta'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  # The web view library's hooks, which this module fills in.
  s.dependency 'react-native-webview'

  # ASWebAuthenticationSession, for sign-in pages that refuse web views.
  s.frameworks = 'AuthenticationServices'

  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES'
  }

  s.source_files = "**/*.{h,m,swift}"
end

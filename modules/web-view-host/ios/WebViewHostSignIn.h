#import <Foundation/Foundation.h>
#import <AuthenticationServices/AuthenticationServices.h>

#if __has_include(<react_native_webview/RNCWebViewSignInHook.h>)
#import <react_native_webview/RNCWebViewSignInHook.h>
#else
#import "RNCWebViewSignInHook.h"
#endif

NS_ASSUME_NONNULL_BEGIN

/// Hands a provider's sign-in page to the system's sign-in sheet (ASWebAuthenticationSession
/// with an https callback, iOS 17.4+) and loads its answer in the web view that asked.
@interface WebViewHostSignIn : NSObject <RNCWebViewSignInHook, ASWebAuthenticationPresentationContextProviding> {
  // In the interface rather than the implementation, so that the GCC runtime of the
  // checks' GNUstep build (fragile instance variables) takes the class as it is.
@private
  NSString *_siteHost;
  NSInteger _sitePort;
  NSString *_siteOrigin;
  // Each: @[host, return parameter, @[paths]].
  NSArray *_providers;
  BOOL _callbackSessions;
  NSMutableSet *_told;
  // The sheet's session is kept until it ends: the system does not keep it.
  ASWebAuthenticationSession *_session;
  WKWebView *_webView;
  // Which session is current, so that a cancelled one's late answer changes nothing.
  NSUInteger _generation;
}

/// Installs the hand-off with the site and providers of the app's Info.plist (WebViewHostSignIn).
+ (void)install;

/// `site`: the site's origin; `providers`: "host parameter path path;host ..." as the config
/// plugin writes them; `callbackSessions`: whether the system takes https callbacks (iOS 17.4+).
/// Nil when the texts are missing or malformed.
- (nullable instancetype)initWithSite:(nullable NSString *)site
                            providers:(nullable NSString *)providers
                     callbackSessions:(BOOL)callbackSessions;

@end

NS_ASSUME_NONNULL_END
